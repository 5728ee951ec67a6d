import { test } from '../support/fixtures';

for (const lang of ['de', 'nl', 'es', 'it']) {
  test(`screens in ${lang}`, async ({ app, page }) => {
    await app.open();
    await app.storeEntry('language', lang);
    const shot = async (name: string) => {
      await page.waitForTimeout(450);
      await page.screenshot({ path: `/tmp/h8shots/${lang}-${name}.png` });
    };
    for (const route of ['', '/login', '/register', '/forgot_password', '/phone_verification', '/my_account', '/change_language', '/about', '/change_password', '/edit_my_profile']) {
      await app.open(route || undefined);
      await app.reload();
      await page.waitForTimeout(800);
      await shot(route.replace('/', '') || 'home');
    }
    await app.open();
    await app.reload();
    await page.waitForTimeout(600);
    await page.locator('[aria-haspopup="menu"]').click();
    await shot('menu');
  });
}
