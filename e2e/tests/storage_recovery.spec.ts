import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { AccountScreens } from '../support/pages/account_screens';
import { ReportsScreens, verifiedAccount } from '../support/pages/reports_screens';

const databases = ['tarnelle', 'tarnelle-secure'];
const resetText = /Les données enregistrées sur ce téléphone étaient endommagées/;

/**
 * Leaves the app's databases without their object store, at a later version, as a crash or a
 * half-done clearing of the site's data does. The running app lets go of its connections.
 */
async function breakStorage(page: Page, names: string[]): Promise<void> {
  await page.evaluate(async (list) => {
    const done = (request: IDBRequest | IDBOpenDBRequest) =>
      new Promise<unknown>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
        (request as IDBOpenDBRequest).onblocked = () => reject(new Error('blocked'));
      });
    for (const name of list) {
      await done(indexedDB.deleteDatabase(name));
      const db = (await done(indexedDB.open(name, 3))) as IDBDatabase;
      db.close();
    }
  }, names);
}

async function storeNames(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async (list) => {
    const result: Record<string, string[]> = {};
    for (const name of list) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      result[name] = Array.from(db.objectStoreNames);
      db.close();
    }
    return result;
  }, databases);
}

/** After a reload on the account screen: the address brought it back, showing who is signed in. */
async function expectSignedIn(page: Page, email: string): Promise<void> {
  const account = new AccountScreens(page);
  await expect(account.top().getByRole('heading', { name: 'Mon compte' })).toBeVisible();
  await expect(account.top().getByText(email)).toBeVisible();
}

test.describe('phone storage left without its object stores', () => {
  test('a lost session: the app starts, says so once, and a new sign-in is remembered', async ({
    app,
    page,
    request,
  }) => {
    const { email, password } = await verifiedAccount(request);
    await app.open();
    const screens = new ReportsScreens(page);
    await screens.signIn(email, password);

    await breakStorage(page, databases);
    await app.reload();
    await expect(page.getByRole('alert').filter({ hasText: resetText })).toBeVisible();
    // The reload reopened the account screen, signed out now; back on home to sign in again.
    const account = new AccountScreens(page);
    await expect(account.top().getByText('Non connecté')).toBeVisible();
    await page.goBack();
    await expect(account.accountButton()).toBeVisible();
    expect(await storeNames(page)).toEqual({ tarnelle: ['entries'], 'tarnelle-secure': ['entries'] });

    // Signed out now; signing in again works and survives a restart, without the message again.
    await screens.signIn(email, password);
    await app.reload();
    await expectSignedIn(page, email);
    await page.waitForTimeout(500);
    await expect(page.getByText(resetText)).toHaveCount(0);
  });

  test.describe('first start on a broken store', () => {
    for (const broken of [['tarnelle'], ['tarnelle-secure']]) {
      test(`${broken[0]}: the app starts and signs in`, async ({ app, page, request }) => {
        const { email, password } = await verifiedAccount(request);
        await app.open();
        await expect(new AccountScreens(page).accountButton()).toBeVisible();
        await breakStorage(page, broken);
        await app.reload();
        await expect(page.getByRole('alert').filter({ hasText: resetText })).toBeVisible();
        await new ReportsScreens(page).signIn(email, password);
        await app.reload();
        await expectSignedIn(page, email);
      });
    }
  });
});
