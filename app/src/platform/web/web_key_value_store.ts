import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from '../key_value_store';

let store: UseStore | null = null;
let persistenceAsked = false;

function kvStore(): UseStore {
  store ??= createStore('tarnelle', 'entries');
  return store;
}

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
    const value = await get<unknown>(key, kvStore());
    return typeof value === 'string' ? value : null;
  },
  async set(key: string, value: string): Promise<void> {
    askPersistence();
    await set(key, value, kvStore());
  },
  async delete(key: string): Promise<void> {
    await del(key, kvStore());
  },
} satisfies KeyValueStore;
