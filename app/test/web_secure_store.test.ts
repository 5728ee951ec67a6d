import { IDBFactory } from 'fake-indexeddb';
import { TokenManager } from '../src/managers/token_manager';
import { FakeKeyValueStore } from '../src/platform/fake/fake_key_value_store';
import { resetPlatform, setPlatform } from '../src/platform/platform';

/** Every value of every object store of every database, as raw as IndexedDB holds it. */
async function rawContents(factory: IDBFactory): Promise<unknown[]> {
  const values: unknown[] = [];
  for (const { name } of await factory.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name as string);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const all = db.transaction(storeName).objectStore(storeName).getAll();
      values.push(
        ...(await new Promise<unknown[]>((resolve) => {
          all.onsuccess = () => resolve(all.result);
        })),
      );
    }
    db.close();
  }
  return values;
}

function containsText(value: unknown, needle: string): boolean {
  if (typeof value === 'string') return value.includes(needle);
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
    const bytes = new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer);
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes).includes(needle);
  }
  if (typeof value === 'object' && value !== null)
    return Object.values(value).some((v) => containsText(v, needle));
  return false;
}

describe('protected token storage', () => {
  const token = 'Bearer s3cr3t-access-token';

  beforeEach(() => {
    vi.resetModules();
    globalThis.indexedDB = new IDBFactory();
  });
  afterAll(() => resetPlatform());

  test('no plain token exists in IndexedDB or the web storages, and it reads back', async () => {
    const { webSecureStore } = await import('../src/platform/web/web_secure_store');
    setPlatform({ secureStore: webSecureStore, keyValueStore: new FakeKeyValueStore() });
    const manager = TokenManager.instance;
    manager.setToken(token);
    await manager.save();
    await webSecureStore.set('other', token);

    const raw = await rawContents(indexedDB as IDBFactory);
    expect(raw.length).toBeGreaterThanOrEqual(3);
    expect(raw.some((value) => containsText(value, 's3cr3t'))).toBe(false);
    const key = raw.find((value) => value instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(JSON.stringify({ ...localStorage })).not.toContain('s3cr3t');
    expect(JSON.stringify({ ...sessionStorage })).not.toContain('s3cr3t');

    manager.setToken('');
    await manager.load();
    expect(manager.token).toBe(token);
  });

  test('each write uses a fresh nonce, and the key is created once', async () => {
    const { webSecureStore } = await import('../src/platform/web/web_secure_store');
    await webSecureStore.set('a', token);
    await webSecureStore.set('b', token);
    const raw = await rawContents(indexedDB as IDBFactory);
    const sealed = raw.filter(
      (value): value is { iv: Uint8Array } => typeof value === 'object' && value !== null && 'iv' in value,
    );
    expect(sealed).toHaveLength(2);
    expect(sealed[0].iv).toHaveLength(12);
    expect(Array.from(sealed[0].iv)).not.toEqual(Array.from(sealed[1].iv));
    expect(raw.filter((value) => value instanceof CryptoKey)).toHaveLength(1);
    await webSecureStore.delete('a');
    expect(await webSecureStore.get('a')).toBeNull();
    expect(await webSecureStore.get('b')).toBe(token);
  });

  test('a value sealed under a lost key reads as missing', async () => {
    const first = await import('../src/platform/web/web_secure_store');
    await first.webSecureStore.set('token', token);
    // Same database, but the key entry replaced: the old value can no longer be opened.
    const { createStore, set } = await import('idb-keyval');
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await set('key', fresh, createStore('tarnelle-secure', 'entries'));
    vi.resetModules();
    const second = await import('../src/platform/web/web_secure_store');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await second.webSecureStore.get('token')).toBeNull();
    vi.restoreAllMocks();
  });
});
