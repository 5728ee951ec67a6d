import { del, get, set } from 'idb-keyval';
import type { KeyValueStore } from '../key_value_store';
import { openStore } from './idb_store';

let persistenceAsked = false;

const store = openStore('tarnelle', 'entries');

// Drafts live only here: ask once that the browser does not evict the site's storage.
function askPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  try {
    navigator.storage?.persist?.().catch(() => {});
  } catch {
    // Best effort: browsers without the storage manager simply keep their default.
  }
}

export const webKeyValueStore = {
  async get(key: string): Promise<string | null> {
    const value = await get<unknown>(key, store);
    return typeof value === 'string' ? value : null;
  },
  async set(key: string, value: string): Promise<void> {
    askPersistence();
    await set(key, value, store);
  },
  async delete(key: string): Promise<void> {
    await del(key, store);
  },
} satisfies KeyValueStore;
