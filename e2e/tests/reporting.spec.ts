import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import sharp from 'sharp';
import { expectUsable } from '../support/accessibility';
import { cameraPhoto } from '../support/camera_photo';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { expect, test } from '../support/fixtures';
import { ReportWizard } from '../support/pages/report_wizard';
import { ReportsScreens, verifiedAccount } from '../support/pages/reports_screens';
import { keepScreenshot } from '../support/screenshots';

// The map is drawn with WebGL: without a GPU, Chromium's software renderer must be allowed.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--enable-unsafe-swiftshader'] },
});

const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

interface Account {
  email: string;
  password: string;
}

/** A picture of the screen at both phone sizes, then back to the profile's size. */
async function keepAtBothSizes(page: Page, name: string, testInfo: TestInfo): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // The sizes follow the window: give the layout a frame to settle.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    await keepScreenshot(page, `${name}_${size.width}x${size.height}`, testInfo);
  }
}

async function signedIn(page: Page, request: APIRequestContext): Promise<Account> {
  const account = await verifiedAccount(request);
  await page.goto('/');
  await new ReportsScreens(page).signIn(account.email, account.password);
  await page.goBack();
  await expect(
    page.locator('[data-page-phase="top"]').getByRole('button', { name: /Signaler un animal/ }),
  ).toBeVisible();
  return account;
}

async function tokenOf(request: APIRequestContext, account: Account): Promise<string> {
  const login = await request.post('/api/auth/login', { data: account });
  const { data } = (await login.json()) as { data: { token_type: string; access_token: string } };
  return `${data.token_type} ${data.access_token}`;
}

/** The account's reports as the server holds them, newest first. */
async function ownReports(request: APIRequestContext, account: Account): Promise<Record<string, unknown>[]> {
  const answer = await request.get('/api/account/reports', {
    headers: { authorization: await tokenOf(request, account), accept: 'application/json' },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { data: Record<string, unknown>[] }).data;
}

/** Every /media/ address in a record. */
function mediaUrls(record: unknown): string[] {
  const text = JSON.stringify(record);
  return [...text.matchAll(/"(https?:[^"]*\/media\/[^"]+)"/g)].map((m) => m[1].replace(/\\\//g, '/'));
}

/** Walks through the five pages of a new report; ends on the last page, filled in. */
async function fillReport(
  wizard: ReportWizard,
  testInfo: TestInfo | null,
  { comment = 'Chat tigré, boite de la patte avant' } = {},
): Promise<void> {
  const page = wizard.page;
  await wizard.open();
  await wizard.addPicture(await cameraPhoto());
  if (testInfo) {
    await expectUsable(page, 'wizard 1 pictures');
    await keepAtBothSizes(page, 'wizard_1_pictures', testInfo);
  }
  await wizard.next();
  await wizard.expectStep(1);
  await expect(wizard.locationCard()).toContainText('50.8466', { timeout: 20_000 });
  if (testInfo) {
    await expectUsable(page, 'wizard 2 location');
    await keepAtBothSizes(page, 'wizard_2_location', testInfo);
  }
  await wizard.next();
  await wizard.expectStep(2);
  await wizard.describeAnimal('Blessé', 'pet_cat_european');
  if (testInfo) {
    await expectUsable(page, 'wizard 3 animal');
    await keepAtBothSizes(page, 'wizard_3_animal', testInfo);
  }
  await wizard.next();
  await wizard.expectStep(3);
  if (testInfo) {
    await expectUsable(page, 'wizard 4 services');
    await keepAtBothSizes(page, 'wizard_4_services', testInfo);
  }
  await wizard.next();
  await wizard.expectStep(4);
  await wizard.finalDetails('Au refuge de la rue Haute', comment);
  if (testInfo) {
    await expectUsable(page, 'wizard 5 details');
    await keepAtBothSizes(page, 'wizard_5_details', testInfo);
  }
}

test.describe('reporting an animal', () => {
  test('a full report with a camera photo: sent, stored upright and small without EXIF, shown everywhere', async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(180_000);
    const account = await signedIn(page, request);
    const wizard = new ReportWizard(page);
    await fillReport(wizard, testInfo);
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/reports'));
    await wizard.finish();
    const post = await posted;
    expect(post.headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(post.postData() ?? '').not.toContain('idempotency');
    await expect(wizard.success()).toBeVisible({ timeout: 30_000 });
    await expect(wizard.top().getByText('Signalement envoyé')).toBeVisible();
    await expectUsable(page, 'create report success');
    await keepAtBothSizes(page, 'create_report_success', testInfo);

    const [report] = await ownReports(request, account);
    expect(report).toMatchObject({ animal_species: 'pet_cat_european', animal_condition: 'hurt' });
    const urls = mediaUrls(report);
    expect(urls.length).toBeGreaterThan(0);
    const picture = await request.get(urls[0]);
    expect(picture.ok()).toBe(true);
    const meta = await sharp(await picture.body()).metadata();
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(1024);
    expect(meta.height ?? 0).toBeGreaterThan(meta.width ?? 0);
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation ?? 1).toBe(1);

    // Back home, then the list, the map and the detail screen show it with its picture.
    await wizard.backToHome();
    const screens = new ReportsScreens(page);
    await screens.top().getByRole('button', { name: 'Rechercher' }).click();
    const row = await screens.scrollToRow(report.id as number);
    await expect(row).toContainText('Trouvé');
    await expect(row.locator('img').first()).toBeVisible();
    await row.click();
    await expect(screens.top().getByText('Chat tigré, boite de la patte avant')).toBeVisible();
    await expect(screens.top().locator(`img[src*="/media/"]`).first()).toBeVisible();
    await page.goBack();
    await screens.top().getByRole('tab', { name: 'Carte' }).click();
    await expect(screens.mapElement()).toBeVisible();
    // Past the clustering's last level (20), where reports sharing its spot (other journeys send
    // theirs from the same phone position) show as markers of their own.
    await screens.moveMapTo(50.8466, 4.3528, 21);
    await expect
      .poll(async () => (await screens.markers()).map((m) => m.markerId), { timeout: 20_000 })
      .toContain(String(report.id));
  });

  test('sent offline: failed screen and a completed draft; sent again from the drafts once online', async ({
    page,
    context,
    request,
  }, testInfo) => {
    test.setTimeout(180_000);
    const account = await signedIn(page, request);
    const wizard = new ReportWizard(page);
    await fillReport(wizard, null, { comment: 'Envoyé hors ligne' });
    await context.setOffline(true);
    await wizard.finish();
    await expect(wizard.failed()).toBeVisible({ timeout: 30_000 });
    await expect(wizard.top().getByText("Le serveur n'a pas pu être joint")).toBeVisible();
    await expectUsable(page, 'create report failed');
    await keepAtBothSizes(page, 'create_report_failed', testInfo);
    await wizard.backToHome();
    await expect(wizard.draftBadge()).toHaveText('1');
    expect(await ownReports(request, account)).toHaveLength(0);

    await context.setOffline(false);
    await wizard.openDrafts();
    await expectUsable(page, 'my draft reports completed');
    await keepAtBothSizes(page, 'my_draft_reports_completed', testInfo);
    await wizard.top().getByRole('button', { name: 'Envoyer ce signalement' }).click();
    await expect(wizard.success()).toBeVisible({ timeout: 30_000 });
    await wizard.backToHome();
    await expect(wizard.top().getByRole('button', { name: 'Envoyer ce signalement' })).toHaveCount(0);
    const reports = await ownReports(request, account);
    expect(reports.map((r) => r.comment)).toEqual(['Envoyé hors ligne']);
  });

  test('lost answer: the server stored the report, the phone kept a draft; sending it again makes no second one', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const account = await signedIn(page, request);
    let calls = 0;
    await page.route('**/api/reports', async (route) => {
      if (route.request().method() !== 'POST' || calls++ > 0) return route.fallback();
      await route.fetch(); // the server stored it
      await route.abort();
    });
    const wizard = new ReportWizard(page);
    await fillReport(wizard, null, { comment: 'Réponse perdue' });
    await wizard.finish();
    await expect(wizard.failed()).toBeVisible({ timeout: 30_000 });
    expect(await ownReports(request, account)).toHaveLength(1);
    await wizard.backToHome();
    await wizard.openDrafts();
    await wizard.top().getByRole('button', { name: 'Envoyer ce signalement' }).click();
    await expect(wizard.success()).toBeVisible({ timeout: 30_000 });
    const reports = await ownReports(request, account);
    expect(reports.map((r) => r.comment)).toEqual(['Réponse perdue']);
    expect(calls).toBe(2);
  });

  test('left on page 3 with "Oui": after a reload the draft is listed with its picture and resumes on page 3', async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(180_000);
    await signedIn(page, request);
    const wizard = new ReportWizard(page);
    await wizard.open();
    await wizard.addPicture(await cameraPhoto());
    await wizard.next();
    await expect(wizard.locationCard()).toContainText('50.8466', { timeout: 20_000 });
    await wizard.next();
    await wizard.expectStep(2);
    // The back gesture asks; a second one closes the question and keeps the wizard.
    await page.goBack();
    await expect(wizard.saveDialog()).toBeVisible();
    await expectUsable(page, 'wizard save dialog');
    await keepAtBothSizes(page, 'wizard_save_dialog', testInfo);
    await page.goBack();
    await expect(wizard.saveDialog()).toBeHidden();
    await wizard.expectStep(2);
    await page.goBack();
    await wizard.saveDialog().getByRole('button', { name: 'OUI' }).click();
    await expect(wizard.top().getByRole('button', { name: /Signaler un animal/ })).toBeVisible();

    await page.reload();
    await wizard.openDrafts();
    await expect(wizard.top().locator('img').first()).toBeVisible();
    await expect(wizard.top().getByRole('button', { name: 'Envoyer ce signalement' })).toHaveCount(0);
    await wizard.top().getByRole('button', { name: 'Reprendre ce brouillon' }).click();
    await wizard.expectStep(2);
    await expect(wizard.shownStep().getByText('Ce champ est obligatoire').first()).toBeVisible();
    // The location chosen before leaving is the one the resumed wizard shows.
    await expect(wizard.locationCard()).toContainText('50.8466');
    await wizard.describeAnimal('Blessé', 'pet_cat_european');
    // The resumed pages walk on by themselves, over the services to the last page.
    await wizard.next();
    await wizard.expectStep(4);
    // Back goes back, and nothing walks on by itself afterwards.
    await wizard
      .top()
      .getByRole('button', { name: /retour/i })
      .last()
      .click();
    await wizard.expectStep(3);
  });
});
