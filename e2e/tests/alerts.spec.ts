import { expectUsable } from '../support/accessibility';
import { demoEmail, demoPassword } from '../support/demo_accounts';
import { expect, test } from '../support/fixtures';
import { AccountScreens } from '../support/pages/account_screens';
import { keepBothSizes } from '../support/phone_sizes';
import { keepScreenshot } from '../support/screenshots';

const PREMIUM = demoEmail('premium');

test('a premium account creates an alert, sees it listed and deletes it', async ({ app, page }, testInfo) => {
  const screens = new AccountScreens(page);
  const password = demoPassword('premium');
  await app.open('/login');
  await screens.signIn(PREMIUM, password);
  await expect(screens.button('Mes alertes')).toBeVisible();

  await screens.button('Mes alertes').click();
  await expect(app.appBarTitle()).toHaveText('Mes alertes');
  await expect(screens.top().getByText("Vous n'avez encore aucune alerte.")).toBeVisible();
  await keepScreenshot(page, 'my_alerts_empty', testInfo);
  await expectUsable(page, 'my alerts, empty');

  const add = screens.button('Créer une alerte');
  const box = await add.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
  await add.click();
  await expect(app.appBarTitle()).toHaveText('Créer une alerte');
  // The phone's position, with its address from the place search.
  await expect(screens.top().getByTestId('location-filter')).toContainText('Bruxelles');

  // Nothing chosen: both required messages, and nothing is sent.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/alerts')) posts.push(r.url());
  });
  await screens.button('Créer').click();
  await expect(screens.top().getByText('Ce champ est obligatoire')).toHaveCount(2);
  expect(posts).toEqual([]);
  await keepBothSizes(page, 'create_alert', testInfo);
  await expectUsable(page, 'create alert');

  await screens.top().getByRole('combobox', { name: 'Espèce' }).selectOption({ label: 'Animaux sauvages' });
  await screens
    .top()
    .getByRole('radio', { name: /^10\s*km$/ })
    .check();
  await screens.button('Créer').click();

  await expect(screens.successBar()).toHaveText('Votre alerte a été créée.');
  await expect(app.appBarTitle()).toHaveText('Mes alertes');
  const row = screens.top().getByRole('listitem').filter({ hasText: 'Animaux sauvages' });
  await expect(row).toContainText('10 km');
  await expect(row).toContainText('Bruxelles');
  expect(posts).toHaveLength(1);
  await keepBothSizes(page, 'my_alerts', testInfo);
  await expectUsable(page, 'my alerts, one alert');

  // A tap shows the delete action; its first tap deletes, without asking.
  await row.getByText('Animaux sauvages').click();
  await expect(row.locator('[data-open="true"]')).toHaveCount(1);
  await keepScreenshot(page, 'my_alerts_delete_revealed', testInfo);
  await row.getByRole('button', { name: 'Supprimer' }).click();
  await expect(screens.successBar()).toHaveText('Votre alerte a été supprimée.');
  await expect(screens.top().getByText("Vous n'avez encore aucune alerte.")).toBeVisible();
  await expect(screens.top().getByRole('listitem')).toHaveCount(0);
});
