import { expectUsable } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { AppShell } from '../support/pages/app_shell';
import { HomeScreen } from '../support/pages/home_screen';
import { phoneProfile } from '../support/phone_profile';
import { keepAtBothSizes, keepScreenshot } from '../support/screenshots';

test.describe('application shell', () => {
  test('starts on the home screen in French on a French (Belgium) phone', async ({
    app,
    home,
    page,
  }, testInfo) => {
    await app.open();
    await expect(home.reportButton('Signaler un animal')).toBeVisible();
    await expect(home.logo()).toBeVisible();
    // The sizes follow the screen: 1 % of 915 px high, 1 % of 412 px wide, font unit a third of that.
    const sizes = await page.evaluate(() => {
      const style = document.documentElement.style;
      return ['--h', '--w', '--f'].map((name) => style.getPropertyValue(name));
    });
    expect(sizes).toEqual(['9.15px', '4.12px', `${4.12 / 3}px`]);
    await keepScreenshot(page, 'home', testInfo);
    await expectUsable(page, 'home');

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await expectUsable(page, 'home menu');
    await keepAtBothSizes(page, 'home_menu', testInfo);
  });

  test('a stored language wins over the device language', async ({ app, home }) => {
    await app.open();
    await expect(home.reportButton('Signaler un animal')).toBeVisible();
    await app.storeEntry('language', 'it');
    await app.reload();
    await expect(home.reportButton('Segnala un animale')).toBeVisible();
  });

  test('a stored "default" follows the device', async ({ app, home }) => {
    await app.open();
    await app.storeEntry('language', 'default');
    await app.reload();
    await expect(home.reportButton('Signaler un animal')).toBeVisible();
  });

  test('a Dutch (Belgium) phone gets Dutch', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ ...phoneProfile, locale: 'nl-BE', baseURL });
    try {
      const page = await context.newPage();
      await new AppShell(page).open();
      await expect(new HomeScreen(page).reportButton('Een dier melden')).toBeVisible();
    } finally {
      await context.close();
    }
  });

  test('an unknown route shows only the no-route text', async ({ app, page }, testInfo) => {
    await app.open('/nope');
    await expect(app.noRouteText('/nope')).toBeVisible();
    await expect(app.topPage()).toHaveText('No route defined for /nope');
    await keepScreenshot(page, 'no_route', testInfo);
    await expectUsable(page, 'no route');
  });

  test('the browser back button closes the page on top', async ({ app, home, page }, testInfo) => {
    await app.open('/about');
    await expect(app.appBarTitle()).toHaveText('À propos');
    await expect(home.reportButton('Signaler un animal')).toBeHidden();
    await keepScreenshot(page, 'about', testInfo);
    await expectUsable(page, 'about');
    await keepAtBothSizes(page, 'about', testInfo);

    await page.goBack();
    await expect(home.reportButton('Signaler un animal')).toBeVisible();
    await expect(app.appBarTitle()).toHaveCount(0);
  });

  test("the top bar's back button closes the page and the history follows", async ({ app, home, page }) => {
    await app.open('/about');
    await expect(app.appBarTitle()).toHaveText('À propos');
    await app.backButton().click();
    await expect(home.reportButton('Signaler un animal')).toBeVisible();
    // Going forward to the closed page's entry does not bring the page back.
    await page.goForward();
    await expect(home.reportButton('Signaler un animal')).toBeVisible();
    await expect(app.appBarTitle()).toHaveCount(0);
  });

  test('once installed, the app starts without a network, and server calls are never kept', async ({
    app,
    home,
    page,
    context,
  }) => {
    await app.open();
    await expect(home.reportButton('Signaler un animal')).toBeVisible();
    await app.waitForOfflineShell();
    // A server answer seen while online...
    const online = await page.evaluate(async () => (await fetch('/api/reports')).status);
    expect(online).toBeLessThan(500);

    // What the worker kept at install: the first screen and the screens a report is written on and
    // ends on without a network, not the map library nor other screens.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    const entry = await page.locator('script[type="module"]').getAttribute('src');
    expect(kept).toContain(entry);
    expect(kept).toContain('/assets/langs/fr.json');
    for (const screen of ['create_report_page', 'create_report_failed_page', 'my_draft_reports_page']) {
      expect(kept.some((url) => url.startsWith(`/static/${screen}-`) && url.endsWith('.js'))).toBe(true);
    }
    expect(kept.filter((url) => /maplibre|\/reports_page|about_page/.test(url))).toEqual([]);
    // A screen opened once online is kept from then on (a new document: a link counts at start).
    await page.goto('about:blank');
    await app.open('/about');
    await expect(app.appBarTitle()).toHaveText('À propos');

    await context.setOffline(true);
    try {
      await page.goto('about:blank');
      await app.open('/about');
      await expect(app.appBarTitle()).toHaveText('À propos');
      await page.goto('about:blank');
      await app.open();
      await expect(home.reportButton('Signaler un animal')).toBeVisible();
      await app.reload();
      await expect(home.reportButton('Signaler un animal')).toBeVisible();
      // ...is not answered from any cache once offline.
      const offline = await page.evaluate(() =>
        fetch('/api/reports').then(
          (r) => `status ${r.status}`,
          () => 'failed',
        ),
      );
      expect(offline).toBe('failed');
    } finally {
      await context.setOffline(false);
    }
  });
});
