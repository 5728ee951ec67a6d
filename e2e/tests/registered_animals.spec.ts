import { randomBytes } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { expectUsable } from '../support/accessibility';
import { cameraPhoto } from '../support/camera_photo';
import { demoEmail, demoPassword } from '../support/demo_accounts';
import { expect, test } from '../support/fixtures';
import { AccountScreens } from '../support/pages/account_screens';
import { keepBothSizes } from '../support/phone_sizes';
import { keepScreenshot } from '../support/screenshots';

const PREMIUM = demoEmail('premium');

interface ServerAnimal {
  id: number;
  name: string;
  images: string[];
  thumbnail: string | null;
}

/** The demo premium account's animals, as the server holds them. */
async function serverAnimals(request: APIRequestContext, password: string): Promise<ServerAnimal[]> {
  const login = await request.post('/api/auth/login', {
    multipart: { account_type: 'individual', email: PREMIUM, password },
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  const list = await request.get('/api/account/registered_animals', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(list.ok()).toBe(true);
  return ((await list.json()) as { data: ServerAnimal[] }).data;
}

test('a premium individual registers an animal with a picture, edits it keeping the picture, deletes it', async ({
  app,
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const screens = new AccountScreens(page);
  const password = demoPassword('premium');
  const name = `Rex ${randomBytes(2).toString('hex')}`;
  const renamed = `${name} II`;
  await app.open('/login');
  await screens.signIn(PREMIUM, password);
  // The entry is on the account screen, for premium individual accounts only.
  await screens.accountButton().click();
  await screens.button('Mes animaux').click();
  await expect(app.appBarTitle()).toHaveText('Mes animaux');

  const add = screens.button('Enregistrer mon animal');
  await expect(add).toBeVisible();
  const box = await add.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
  await add.click();
  await expect(app.appBarTitle()).toHaveText('Enregistrer mon animal');

  // Nothing filled in: picture, name and species are required, and nothing is sent.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/registered_animals')) sent.push(r.url());
  });
  await screens.button('Créer').click();
  await expect(screens.top().getByText('Ce champ est obligatoire')).toHaveCount(3);
  expect(sent).toEqual([]);
  await keepBothSizes(page, 'create_registered_animal_errors', testInfo);
  await expectUsable(page, 'create registered animal');

  await screens.top().getByRole('button', { name: 'Ajouter une photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(await cameraPhoto());
  await expect(screens.top().getByRole('button', { name: /^Retirer la photo/ })).toHaveCount(1, {
    timeout: 20_000,
  });
  await screens.field("Nom de l'animal").fill(name);
  await screens
    .top()
    .getByRole('combobox', { name: /^Espèce/ })
    .selectOption('pet_dog_labrador');
  await screens
    .top()
    .getByRole('combobox', { name: /^Type d'identification/ })
    .selectOption('microchip');
  await screens.field("Numéro d'identification (facultatif)").fill('981000001234567');
  await keepBothSizes(page, 'create_registered_animal_filled', testInfo);
  await screens.button('Créer').click();

  await expect(screens.successBar()).toHaveText('Votre animal a été enregistré.');
  await expect(app.appBarTitle()).toHaveText('Mes animaux');
  const row = screens.top().getByRole('listitem').filter({ hasText: name });
  await expect(row).toContainText('Labrador');
  await expect(row).toContainText('Puce électronique');
  await expect(row).toContainText('981000001234567');
  // The thumbnail is the server's picture, loaded.
  const thumbnail = row.locator('img');
  await expect(thumbnail).toHaveAttribute('src', /\/media\//);
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(sent).toHaveLength(1);
  await keepBothSizes(page, 'my_registered_animals', testInfo);
  await expectUsable(page, 'my registered animals');
  const [created] = (await serverAnimals(request, password)).filter((a) => a.name === name);
  expect(created.images).toHaveLength(1);

  // Edit through the revealed action: the picture stays, only the name changes.
  await row.getByText(name).click();
  await expect(row.locator('[data-open="true"]')).toHaveCount(1);
  await keepScreenshot(page, 'my_registered_animals_actions', testInfo);
  await row.getByRole('button', { name: 'Modifier' }).click();
  await expect(app.appBarTitle()).toHaveText('Modifier mon animal');
  await expect(screens.field("Nom de l'animal")).toHaveValue(name);
  await expect(screens.top().getByRole('button', { name: /^Retirer la photo/ })).toHaveCount(1);
  await keepBothSizes(page, 'edit_registered_animal', testInfo);
  await expectUsable(page, 'edit registered animal');
  await screens.field("Nom de l'animal").fill(renamed);
  await screens.button('Modifier').click();

  await expect(screens.successBar()).toHaveText('Votre animal a été modifié.');
  await expect(app.appBarTitle()).toHaveText('Mes animaux');
  await expect(screens.top().getByRole('listitem').filter({ hasText: renamed })).toHaveCount(1);
  const [edited] = (await serverAnimals(request, password)).filter((a) => a.id === created.id);
  expect(edited.name).toBe(renamed);
  expect(edited.images).toEqual(created.images);

  // Delete at the first tap of the revealed action, without asking.
  const editedRow = screens.top().getByRole('listitem').filter({ hasText: renamed });
  await editedRow.getByText(renamed).click();
  await editedRow.getByRole('button', { name: 'Supprimer' }).click();
  await expect(screens.successBar()).toHaveText('Votre animal a été supprimé.');
  await expect(screens.top().getByRole('listitem').filter({ hasText: renamed })).toHaveCount(0);
  expect((await serverAnimals(request, password)).some((a) => a.id === created.id)).toBe(false);
});
