// Runs from index.html before the app's own script: once the first view is painted, starts that
// script and the requests of the first screen (the packaged configuration and the texts of the
// likely language), so that they travel beside the script instead of after it. The app takes the
// answers over with `takeEarlyResponse`; anything not found there it fetches itself, so a failure
// here costs only the head start.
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

// The stored language is read at once (no network); the requests themselves start with the app's
// script: started earlier, they would only share the first view's round trips with it.
const stored = storedLanguage();

function startRequests(): void {
  // The app looked before this script ran (it came late): it fetches everything itself.
  if (EARLY_REQUESTS_KEY in window) return;
  const language = stored.then((choice) => {
    const locale = chooseLocale(choice, navigator.languages ?? [navigator.language]);
    const path = `assets/langs/${locale.slice(0, 2)}.json`;
    return { path, response: start(path) };
  });
  const requests: EarlyRequests = [
    Promise.resolve({ path: CONFIG_PATH, response: start(CONFIG_PATH) }),
    language,
  ];
  (window as unknown as Record<string, EarlyRequests>)[EARLY_REQUESTS_KEY] = requests;
}

// How long the first view may hold the app's script back: on a slow network the script matters
// more than a sharper first view.
const PICTURES_WAIT_MS = 500;

// Resolves once the first view's largest picture is on screen. A loaded picture is not yet a
// painted one (decoding and the next frame come after): a script requested at load time could
// arrive and run before the paint, and then counts as something that paint waited for.
function firstViewPainted(): Promise<void> {
  return new Promise((resolve) => {
    // A hidden page draws no frames: nothing to wait for.
    if (document.visibilityState !== 'visible') return resolve();
    const timer = setTimeout(resolve, PICTURES_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      const observer = new PerformanceObserver((list) => {
        const view = list
          .getEntries()
          .some((e) => (e as PerformanceEntry & { element?: Element | null }).element?.closest('#root'));
        if (!view) return;
        observer.disconnect();
        done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      return;
    }
    // Without paint timings: the pictures' load, then a frame.
    const pictures = [...document.querySelectorAll<HTMLImageElement>('#root img')].filter((i) => !i.complete);
    let waiting = pictures.length;
    const painted = () => requestAnimationFrame(() => setTimeout(done, 0));
    if (waiting === 0) return painted();
    const one = () => {
      if (--waiting === 0) painted();
    };
    for (const picture of pictures) {
      picture.addEventListener('load', one, { once: true });
      picture.addEventListener('error', one, { once: true });
    }
  });
}

// index.html names the app's script here instead of loading it itself (see vite.config.ts).
const entry = (document.currentScript as HTMLScriptElement | null)?.dataset.entry;
if (entry) {
  const loaded =
    document.readyState === 'loading'
      ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }))
      : Promise.resolve();
  let started = false;
  const startApp = () => {
    if (started) return;
    started = true;
    startRequests();
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.append(script);
  };
  void loaded.then(firstViewPainted).then(startApp);
  // Whatever holds the frame back, the app starts.
  setTimeout(startApp, 2 * PICTURES_WAIT_MS);
} else {
  startRequests();
}
