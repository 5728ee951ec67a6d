import { del, get, set, update } from 'idb-keyval';
import type { SecureStore } from '../secure_store';
import { openStore } from './idb_store';

// Values are encrypted with AES-GCM under a key that cannot be exported: IndexedDB keeps the
// CryptoKey object itself, so neither the key bytes nor a plain value are ever stored.
const KEY_ENTRY = 'key';
const VALUE_PREFIX = 'value:';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let keyPromise: Promise<CryptoKey> | null = null;

const store = openStore('tarnelle-secure', 'entries');

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await get<unknown>(KEY_ENTRY, store);
  if (isCryptoKey(existing)) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have created one meanwhile: the first key written is the one kept.
  let kept: CryptoKey = fresh;
  await update<unknown>(
    KEY_ENTRY,
    (old) => {
      kept = isCryptoKey(old) ? old : fresh;
      return kept;
    },
    store,
  );
  return kept;
}

function encryptionKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function isSealed(value: unknown): value is Sealed {
  return typeof value === 'object' && value !== null && 'iv' in value && 'data' in value;
}

export const webSecureStore = {
  async get(key: string): Promise<string | null> {
    const sealed = await get<unknown>(VALUE_PREFIX + key, store);
    if (!isSealed(sealed)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        await encryptionKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // A value sealed under a lost key can never be read again: treat it as missing.
      console.warn(`protected entry "${key}" could not be decrypted`, error);
      return null;
    }
  },
  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await encryptionKey(),
      new TextEncoder().encode(value),
    );
    await set(VALUE_PREFIX + key, { iv, data } satisfies Sealed, store);
  },
  async delete(key: string): Promise<void> {
    await del(VALUE_PREFIX + key, store);
  },
} satisfies SecureStore;
