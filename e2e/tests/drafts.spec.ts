import { expectUsable } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/screenshots';

const draft = (key: string, date: string, extra: Record<string, unknown> = {}) => ({
  key,
  date,
  is_completed: false,
  data: { images: [], animal_species: 'cat', ...extra },
});

// Two drafts that can be read around one that cannot (its data is not an object).
const damaged = JSON.stringify([
  { ...draft('[#0a0a1]', '2024-05-01T09:03:07.250'), is_completed: true },
  { key: '[#0a0a2]', date: '2024-05-02T10:00:00', data: 'broken' },
  draft('[#0a0a3]', '2024-05-03T11:30:00', { animal_condition: 'hurt' }),
]);

test.describe('drafts kept on the phone', () => {
  test('a damaged drafts entry: the app starts, keeps the readable drafts and lists them', async ({
    app,
    home,
    page,
  }, testInfo) => {
    await app.open();
    await expect(home.reportButton('Signaler un animal')).toBeVisible();
    await app.storeEntry('draft_reports', damaged);
    await app.reload();

    await expect(home.reportButton('Signaler un animal')).toBeVisible();
    const account = page.getByRole('button', { name: 'Mon compte' });
    const badge = page.getByRole('navigation').getByTestId('draft-badge');
    await expect(badge).toHaveText('2');

    await account.click();
    await page.getByRole('button', { name: /Mes brouillons/ }).click();
    await expect(app.appBarTitle()).toHaveText('Mes brouillons');
    const rows = app.topPage().getByTestId('draft-report');
    await expect(rows).toHaveCount(2);
    await expect(rows.getByRole('heading')).toHaveText(['01/05/2024 09:03:07', '03/05/2024 11:30:00']);
    await expect(rows.nth(0).getByRole('button', { name: 'Envoyer ce signalement' })).toBeVisible();
    await expect(rows.nth(1).getByRole('button', { name: 'Envoyer ce signalement' })).toHaveCount(0);

    // Every action is at least 44 × 44 pixels.
    for (const button of await rows.getByRole('button').all()) {
      const box = await button.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
    await expectUsable(page, 'my drafts');
    await keepScreenshot(page, 'drafts_412x915', testInfo);
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(rows).toHaveCount(2);
    await keepScreenshot(page, 'drafts_360x640', testInfo);

    // Deleted at once, back with Undo, and still there after a restart.
    await rows.nth(0).getByRole('button', { name: 'Supprimer ce brouillon' }).click();
    await expect(rows).toHaveCount(1);
    const bar = page.getByRole('status').filter({ hasText: 'Le brouillon a été supprimé.' });
    await expect(bar).toBeVisible();
    await expectUsable(page, 'my drafts with the undo bar');
    await keepScreenshot(page, 'drafts_undo_360x640', testInfo);
    await bar.getByRole('button', { name: 'Annuler' }).click();
    await expect(rows.getByRole('heading')).toHaveText(['01/05/2024 09:03:07', '03/05/2024 11:30:00']);

    // The saves rewrote the entry with the readable drafts; the unreadable one is kept aside.
    expect(await app.storedText()).toContain('[#0a0a2]');
    // A reload reopens the drafts over home, both still there; the back gesture reaches home.
    await app.reload();
    await expect(app.appBarTitle()).toHaveText('Mes brouillons');
    await expect(rows.getByRole('heading')).toHaveText(['01/05/2024 09:03:07', '03/05/2024 11:30:00']);
    await page.goBack();
    await expect(home.reportButton('Signaler un animal')).toBeVisible();
    await expect(badge).toHaveText('2');
  });

  test('a drafts entry that is not JSON at all: the app starts with no drafts', async ({
    app,
    home,
    page,
  }) => {
    await app.open();
    await app.storeEntry('draft_reports', '[{"key": "[#0a0a1]", "da');
    await app.reload();
    await expect(home.reportButton('Signaler un animal')).toBeVisible();
    await expect(page.getByTestId('draft-badge')).toHaveCount(0);
    await page.getByRole('button', { name: 'Mon compte' }).click();
    await page.getByRole('button', { name: /Mes brouillons/ }).click();
    await expect(app.topPage().getByText('Aucun brouillon')).toBeVisible();
  });
});
