// Worker thread of the password hash pool: scrypt runs here, off the libuv pool that serves files.
import { scryptSync } from 'node:crypto';

/** @param {{password: string, salt: Uint8Array, keyLength: number, N: number, r: number, p: number}} task */
export default function derive({ password, salt, keyLength, N, r, p }) {
  // scrypt needs 128 * N * r bytes; leave room above it.
  const key = scryptSync(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r + 16 * 1024 * 1024 });
  return new Uint8Array(key.buffer, key.byteOffset, key.byteLength);
}
