import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expectUsable } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { AccountScreens } from '../support/pages/account_screens';
import { ReportsScreens, verifiedAccount } from '../support/pages/reports_screens';
import { keepBothSizes } from '../support/phone_sizes';

// Reports of fresh accounts, not the demo ones: the other journeys count the demo reports while
// this one expires, edits and deletes.
const FIELDS = {
  animal_species: 'pet_cat_european',
  animal_condition: 'healthy',
  final_location: 'Dans mon jardin',
  location_address: 'Grand-Place 1, 1000 Bruxelles, Belgique',
  location_latitude: '50.8466',
  location_longitude: '4.3528',
  location_zipcode: '1000',
  location_country: 'BE',
};

async function sessionOf(request: APIRequestContext, account: { email: string; password: string }) {
  const login = await request.post('/api/auth/login', { data: account });
  expect(login.ok(), await login.text()).toBe(true);
  const { data } = (await login.json()) as { data: { token_type: string; access_token: string } };
  return { authorization: `${data.token_type} ${data.access_token}` };
}

async function publish(request: APIRequestContext, headers: Record<string, string>, comment: string) {
  const answer = await request.post('/api/reports', { headers, data: { ...FIELDS, comment } });
  expect(answer.status(), await answer.text()).toBe(201);
  return ((await answer.json()) as { data: { id: number } }).data.id;
}

/** Reports cannot be made old through the API: the server's own database is changed. */
function expire(id: number): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the journey needs the server of the global setup');
  const db = new Database(join(dataDir, 'animals.sqlite'));
  try {
    db.prepare('update reports set expires_at = ? where id = ?').run('2020-01-01T00:00:00.000Z', id);
  } finally {
    db.close();
  }
}

async function ownComments(request: APIRequestContext, headers: Record<string, string>) {
  const answer = await request.get('/api/account/reports', { headers });
  const { data } = (await answer.json()) as { data: { id: number; comment: string | null }[] };
  return new Map(data.map((r) => [r.id, r.comment]));
}

const TOP = '[data-page-phase="top"]';

/**
 * No serious or critical accessibility fault and no small target on the screen shown. The rows under
 * the expired veil are faded on purpose (the veil's bold text says why): their contrast alone is not checked.
 */
async function expectAccessible(page: Page, screen: string, veiledRows: string[] = []): Promise<void> {
  await expectUsable(page, screen, { faded: veiledRows });
}

async function expectTarget(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
}

test('my reports: extend an expired one, edit it, delete another, flag a report of someone else', async ({
  app,
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const me = await verifiedAccount(request);
  const mine = await sessionOf(request, me);
  const other = await sessionOf(request, await verifiedAccount(request));
  const oldId = await publish(request, mine, 'Chat gris près du parc');
  const doomedId = await publish(request, mine, 'Chat perdu de vue');
  const foreignId = await publish(request, other, 'Chat trouvé devant la gare');
  expire(oldId);

  const screens = new AccountScreens(page);
  const top = screens.top();
  const rowOf = (id: number) => top.locator('li').filter({ has: page.locator(`[data-report-id="${id}"]`) });
  // Through the home screen's account button, as a user would come back.
  const openMyReports = async () => {
    await app.open();
    await screens.accountButton().click();
    await screens.button('Mes signalements').click();
    await expect(app.appBarTitle()).toHaveText('Mes signalements');
    await expect(rowOf(doomedId)).toBeVisible();
  };

  await page.goto('/');
  await new ReportsScreens(page).signIn(me.email, me.password);
  await screens.button('Mes signalements').click();
  await expect(app.appBarTitle()).toHaveText('Mes signalements');
  await expect(rowOf(oldId).getByText('Expiré')).toBeVisible();
  await expect(rowOf(doomedId).getByText('Expiré')).toHaveCount(0);
  await expectAccessible(page, 'my reports', [`${TOP} [data-report-id="${oldId}"]`]);
  await keepBothSizes(page, 'my_reports', testInfo);

  // A tap on the row shows its four actions.
  await rowOf(oldId).getByTestId('report-row').click();
  for (const name of ['Voir', 'Prolonger', 'Modifier', 'Supprimer'])
    await expectTarget(rowOf(oldId).getByRole('button', { name, exact: true }));
  await keepBothSizes(page, 'my_reports_actions', testInfo);
  await expectAccessible(page, 'my reports, actions open', [`${TOP} [data-report-id="${oldId}"]`]);
  await rowOf(oldId).getByRole('button', { name: 'Prolonger' }).click();
  await expect(rowOf(oldId).getByText('Expiré')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await app.reload();
  await openMyReports();
  await expect(rowOf(oldId)).toBeVisible();
  await expect(rowOf(oldId).getByText('Expiré')).toHaveCount(0);

  // Editing: the report is complete, so the wizard opens on its second page.
  await rowOf(oldId).getByTestId('report-row').click();
  await rowOf(oldId).getByRole('button', { name: 'Modifier' }).click();
  const comment = top.getByLabel('Commentaire');
  await expect(comment).toHaveValue('Chat gris près du parc');
  await expect(top.getByRole('button', { name: /terminé/i })).toBeVisible();
  await comment.fill('Chat gris, retrouvé par ses maîtres');
  await expectAccessible(page, 'edit wizard');
  await keepBothSizes(page, 'edit_report', testInfo);
  await top.getByRole('button', { name: /terminé/i }).click();
  await expect(top.getByText('Signalement envoyé').first()).toBeVisible();
  expect((await ownComments(request, mine)).get(oldId)).toBe('Chat gris, retrouvé par ses maîtres');

  // Deleting asks for a reason first.
  await openMyReports();
  await rowOf(doomedId).getByTestId('report-row').click();
  await rowOf(doomedId).getByRole('button', { name: 'Supprimer' }).click();
  await expect(app.appBarTitle()).toHaveText('Supprimer le signalement');
  await top.getByRole('button', { name: 'Supprimer' }).click();
  await expect(top.getByText('Ce champ est obligatoire')).toBeVisible();
  await expectAccessible(page, 'delete form');
  await keepBothSizes(page, 'delete_report', testInfo);
  await top.getByLabel('Raison de la suppression').selectOption('found');
  await top.getByRole('button', { name: 'Supprimer' }).click();
  await expect(screens.successBar()).toHaveText('Le signalement a été supprimé');
  await expect(app.appBarTitle()).toHaveText('Mes signalements');
  await expect(rowOf(oldId)).toBeVisible();
  await expect(rowOf(doomedId)).toHaveCount(0);
  expect((await ownComments(request, mine)).has(doomedId)).toBe(false);

  // Flagging someone else's report from its detail screen; a second flag is refused.
  const reports = new ReportsScreens(page);
  await app.open();
  await top.getByRole('button', { name: 'Rechercher' }).click();
  await expect(top.getByRole('heading', { name: 'Signalements', exact: true })).toBeVisible();
  const row = await reports.scrollToRow(foreignId);
  await row.click();
  await expect(top.getByTestId('show-report')).toBeVisible();
  const flag = top.getByRole('button', { name: 'Signaler un abus' });
  await expectTarget(flag);
  for (const attempt of ['first', 'second']) {
    await flag.click();
    await expect(app.appBarTitle()).toHaveText('Signaler un abus');
    await top.getByRole('button', { name: 'Signaler', exact: true }).click();
    await expect(top.getByText('Ce champ est obligatoire')).toHaveCount(2);
    if (attempt === 'first') {
      await expectAccessible(page, 'abuse form');
      await keepBothSizes(page, 'report_abuse', testInfo);
    }
    await top.getByLabel("Type d'abus").selectOption('inappropriate_content');
    await top.getByLabel('Commentaire').fill('Propos injurieux dans le texte');
    await top.getByRole('button', { name: 'Signaler', exact: true }).click();
    if (attempt === 'first') {
      await expect(screens.successBar()).toHaveText('Merci, nous allons examiner ce signalement');
      await expect(top.getByTestId('show-report')).toBeVisible();
    } else {
      await expect(screens.errorBar()).toHaveText('Vous avez déjà signalé ce signalement.');
      await expect(app.appBarTitle()).toHaveText('Signaler un abus');
    }
  }
});
