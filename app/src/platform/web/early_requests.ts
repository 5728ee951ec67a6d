// Runs from index.html before the app's own script has arrived: starts the requests of the first
// screen (the packaged configuration and the texts of the likely language) so that they travel
// beside the script instead of after it. The app takes the answers over with `takeEarlyResponse`;
// anything not found there it fetches itself, so a failure here costs only the head start.
import { chooseLocale } from '../../i18n/locale_choice';
import { EARLY_REQUESTS_KEY, type EarlyRequests } from './early_responses';

const CONFIG_PATH = 'assets/config/prod.env';
// Where the key/value store keeps the stored language (web_key_value_store.ts).
const STORE = { db: 'tarnelle', store: 'entries', key: 'language' };

function storedLanguage(): Promise<string | null> {
  return new Promise((resolve) => {
    // A store kept busy (another tab upgrading it) must not hold the texts back.
    setTimeout(() => resolve(null), 500);
    try {
      const open = indexedDB.open(STORE.db);
      // A first visit: create the store as the app would, so that it finds a sound database.
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(STORE.store)) open.result.createObjectStore(STORE.store);
      };
      open.onerror = () => resolve(null);
      open.onblocked = () => resolve(null);
      open.onsuccess = () => {
        const db = open.result;
        db.onversionchange = () => db.close();
        if (!db.objectStoreNames.contains(STORE.store)) {
          // A broken database is the app's to repair.
          db.close();
          resolve(null);
          return;
        }
        try {
          const get = db.transaction(STORE.store, 'readonly').objectStore(STORE.store).get(STORE.key);
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : null);
          get.onerror = () => resolve(null);
          get.transaction?.addEventListener('complete', () => db.close());
        } catch {
          db.close();
          resolve(null);
        }
      };
    } catch {
      resolve(null);
    }
  });
}

function start(path: string): Promise<Response> {
  return fetch(new URL(path, document.baseURI));
}

// The app looked before this script ran (it came late): it fetches everything itself.
if (!(EARLY_REQUESTS_KEY in window)) {
  const language = storedLanguage().then((stored) => {
    const locale = chooseLocale(stored, navigator.languages ?? [navigator.language]);
    const path = `assets/langs/${locale.slice(0, 2)}.json`;
    return { path, response: start(path) };
  });
  const requests: EarlyRequests = [
    Promise.resolve({ path: CONFIG_PATH, response: start(CONFIG_PATH) }),
    language,
  ];
  (window as unknown as Record<string, EarlyRequests>)[EARLY_REQUESTS_KEY] = requests;
}
