import { chromiumArgs, chromiumPath } from '../support/chromium';
import { expect, test } from '../support/fixtures';
import { ReportsScreens, verifiedAccount } from '../support/pages/reports_screens';

test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--enable-unsafe-swiftshader'] },
});

for (const lang of ['de', 'fr', 'nl']) {
  test(`review ${lang}`, async ({ page, request, app }) => {
    test.setTimeout(120_000);
    const shot = (name: string) => page.screenshot({ path: `/tmp/review5/${lang}-${name}.png` });
    const screens = new ReportsScreens(page);
    const { email, password } = await verifiedAccount(request);
    await page.goto('/');
    await screens.signIn(email, password);
    await app.storeEntry('language', lang);
    await page.goto('/#/reports');
    await page.reload();
    await expect(screens.loadedRows()).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(800);
    await shot('list');
    await screens.filter('species').selectOption('pet_dog_golden-retriever');
    await screens.filter('type').selectOption('found');
    await page.waitForTimeout(1500);
    await shot('filters_long');
    await screens.filter('species').selectOption('all');
    await screens.filter('type').selectOption('all');
    await expect(screens.loadedRows()).toBeVisible({ timeout: 20_000 });
    await screens.list().evaluate((e) => e.scrollBy(0, 300));
    await page.waitForTimeout(300);
    await shot('list_scrolled');
    const blurred = screens.top().locator('[data-blurred="true"]').first();
    if (await blurred.count()) {
      await blurred.click();
      await page.waitForTimeout(300);
      await shot('dialog');
      await page.goBack();
      await page.waitForTimeout(300);
    }
    await screens.top().getByRole('tab').nth(1).click();
    await page.waitForTimeout(4000);
    await shot('map');
    await screens.top().getByTestId('location-filter').getByRole('button').first().click();
    await page.keyboard.type('Rue');
    await page.waitForTimeout(1200);
    await shot('search');
    await page.goBack();
    await page.waitForTimeout(300);
    await shot('map_after_search');
    await screens.top().getByRole('tab').nth(0).click();
    const api = (u: URL) => u.pathname === '/api/reports';
    await page.route(api, (r) => r.abort('internetdisconnected'));
    await screens.filter('type').selectOption('found');
    await page.waitForTimeout(800);
    await shot('list_offline');
    await page.unroute(api);
    await screens.filter('type').selectOption('all');
    await expect(screens.loadedRows()).toBeVisible({ timeout: 20_000 });
    await screens.rows().nth(1).getByRole('button').first().click();
    const detail = screens.top().getByTestId('show-report');
    await expect(detail).toBeVisible();
    await page.waitForTimeout(1500);
    await shot('detail');
    await screens.top().evaluate((e) => {
      const s = e.querySelector('[data-testid="show-report"]')?.parentElement;
      for (const el of [e, s, ...e.querySelectorAll('*')]) if (el && el.scrollHeight > el.clientHeight + 5) el.scrollTop = 1e6;
    });
    await page.waitForTimeout(1500);
    await shot('detail_bottom');
    const nav = detail.locator('button[aria-label]').filter({ has: page.locator('svg') });
    const n = await nav.count();
    for (let i = 0; i < n; i++) {
      const label = await nav.nth(i).getAttribute('aria-label');
      if (label && /map|kaart|carte|Karte/i.test(label)) {
        await nav.nth(i).click();
        await page.waitForTimeout(500);
        await shot('nav_sheet');
        await page.goBack();
        await page.waitForTimeout(500);
        await shot('after_back_from_sheet');
        break;
      }
    }
  });
}
