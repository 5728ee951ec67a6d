import { IDBFactory } from 'fake-indexeddb';
import { TokenManager } from '../src/managers/token_manager';
import { resetPlatform, setPlatform } from '../src/platform/platform';

/** A database left without any object store, as a crash or a half-done clearing leaves it. */
async function createEmptyDatabase(name: string, version = 1): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

async function storeNames(name: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => {
      const names = Array.from(request.result.objectStoreNames);
      request.result.close();
      resolve(names);
    };
    request.onerror = () => reject(request.error);
  });
}

async function freshModules() {
  vi.resetModules();
  const kv = await import('../src/platform/web/web_key_value_store');
  const secure = await import('../src/platform/web/web_secure_store');
  const opener = await import('../src/platform/web/idb_store');
  return { kv: kv.webKeyValueStore, secure: secure.webSecureStore, checkStores: opener.checkStores };
}

describe('phone storage whose database lost its object store', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetPlatform();
  });

  test.each([
    ['key-value store', 'tarnelle', 1],
    ['protected store', 'tarnelle-secure', 1],
    ['both, at a later version', 'both', 7],
  ])('%s: recreated, reads and writes work, the reset is reported', async (_, which, version) => {
    const names = which === 'both' ? ['tarnelle', 'tarnelle-secure'] : [which as string];
    for (const name of names) await createEmptyDatabase(name, version);
    const { kv, secure, checkStores } = await freshModules();

    // Reading first, as the start does (language, drafts, session), must not fail.
    expect(await kv.get('language')).toBeNull();
    expect(await secure.get('token')).toBeNull();
    await kv.set('language', 'nl');
    await secure.set('token', 'Bearer abc');
    expect(await kv.get('language')).toBe('nl');
    expect(await secure.get('token')).toBe('Bearer abc');
    for (const name of names) expect(await storeNames(name)).toEqual(['entries']);
    expect(await checkStores()).toBe(true);

    // The next start finds everything in place: nothing more to report, the values are kept.
    const next = await freshModules();
    expect(await next.checkStores()).toBe(false);
    expect(await next.kv.get('language')).toBe('nl');
    expect(await next.secure.get('token')).toBe('Bearer abc');
  });

  test('a sign-in is saved and remembered by the next start', async () => {
    await createEmptyDatabase('tarnelle');
    await createEmptyDatabase('tarnelle-secure');
    const { kv, secure, checkStores } = await freshModules();
    expect(await checkStores()).toBe(true);
    setPlatform({ keyValueStore: kv, secureStore: secure });
    const manager = TokenManager.instance;
    await manager.load();
    expect(manager.hasToken).toBe(false);
    manager.setToken('Bearer signed-in');
    manager.setEmail('ann@example.org');
    await manager.save();

    const next = await freshModules();
    setPlatform({ keyValueStore: next.kv, secureStore: next.secure });
    manager.setToken('');
    manager.setEmail('');
    await manager.load();
    expect(manager.token).toBe('Bearer signed-in');
    expect(manager.email).toBe('ann@example.org');
  });

  test('a healthy or a first start reports nothing and keeps what is stored', async () => {
    const first = await freshModules();
    expect(await first.checkStores()).toBe(false);
    await first.kv.set('email', 'ann@example.org');
    const second = await freshModules();
    expect(await second.checkStores()).toBe(false);
    expect(await second.kv.get('email')).toBe('ann@example.org');
    expect(console.warn).not.toHaveBeenCalled();
  });

  test('another tab upgrading the database is not blocked by an open connection', async () => {
    const { kv } = await freshModules();
    await kv.set('email', 'ann@example.org');
    // A second copy of the app (another tab, a newer version) upgrades while this one is open.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('tarnelle', 5);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('blocked by the open connection'));
    });
    // This copy reopens on its next use.
    expect(await kv.get('email')).toBe('ann@example.org');
  });
});
