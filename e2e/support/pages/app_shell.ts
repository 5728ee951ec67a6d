import type { Locator, Page } from '@playwright/test';

// The app's key-value store (idb-keyval): database and object store names.
const kvDatabase = 'tarnelle';
const kvStore = 'entries';

/** The whole app: opening it, links into it, its stored entries. */
export class AppShell {
  constructor(readonly page: Page) {}

  /** Opens the app, or a route over its first screen ("/about"). */
  async open(route?: string): Promise<void> {
    await this.page.goto(route ? `/#${encodeURI(route)}` : '/');
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  /** The page shown on top (the others are covered and hidden from assistive technology). */
  topPage(): Locator {
    return this.page.locator('[data-page-phase="top"]');
  }

  noRouteText(name: string): Locator {
    return this.page.getByText(`No route defined for ${name}`, { exact: true });
  }

  appBarTitle(): Locator {
    return this.topPage().getByRole('banner').getByRole('heading');
  }

  backButton(): Locator {
    return this.topPage().getByRole('banner').getByRole('button').first();
  }

  /** Writes an entry of the app's key-value store, as the app itself would. */
  async storeEntry(key: string, value: string): Promise<void> {
    await this.page.evaluate(
      ([database, store, k, v]) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(database);
          request.onupgradeneeded = () => request.result.createObjectStore(store);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const tx = db.transaction(store, 'readwrite');
            tx.objectStore(store).put(v, k);
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      [kvDatabase, kvStore, key, value] as const,
    );
  }

  /** Waits until the service worker controls the page (the shell is then kept for offline use). */
  async waitForOfflineShell(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    });
  }

  /** Everything the page keeps in IndexedDB, localStorage and sessionStorage, as one text. */
  async storedText(): Promise<string> {
    return this.page.evaluate(async () => {
      const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(info.name as string);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const storeName of [...db.objectStoreNames]) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(storeName).objectStore(storeName).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          parts.push(
            JSON.stringify(values, (_key, value) =>
              value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? '[bytes]' : value,
            ),
          );
        }
        db.close();
      }
      return parts.join('\n');
    });
  }
}
