import { LocalFile } from '../../../api/services/local_file';

/** The key the server knows this report's creation by; kept in the draft, never sent as a field. */
export const IDEMPOTENCY_KEY = 'idempotency_key';
/** The digest of the body the key was made for, kept next to it. */
export const IDEMPOTENCY_DIGEST = 'idempotency_digest';

const RESERVED = new Set([IDEMPOTENCY_KEY, IDEMPOTENCY_DIGEST]);

/** The values as they are sent: without the reserved entries. */
export function sendableValues(values: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).filter(([key]) => !RESERVED.has(key)));
}

/**
 * A canonical text of what the request carries: absent values and empty texts are left out (the
 * server reads both as absent), numbers and booleans as their text, pictures by path (a picked
 * picture gets a fresh path, so the path stands for its content), map keys sorted.
 */
function canonical(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return undefined;
  if (value instanceof LocalFile) return `file:${value.path}`;
  if (Array.isArray(value)) return value.map(canonical).filter((v) => v !== undefined);
  if (typeof value === 'object' && !(value instanceof Date)) {
    const entries = Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => [k, canonical(v)] as const)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return Object.fromEntries(entries);
  }
  return value instanceof Date ? value.toISOString() : String(value);
}

/** cyrb53: a fast 53-bit hash; it only has to notice a change, it guards nothing. */
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}

function bodyDigest(values: Record<string, unknown>): string {
  return hash53(JSON.stringify(canonical(sendableValues(values))));
}

/** 128 random bits as hex (getRandomValues works on plain http too, unlike randomUUID). */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The values with the key to send them under. The rule: a key is made the first time a report is
 * submitted and kept with the digest of its body; a later attempt reuses it only while the body
 * is still the one it was made for. A draft changed since then gets a new key, because the server
 * answers a known key with a different body with 422 (and the old key may already have made a
 * report from the old body, which must not be answered for the new one).
 */
export function withIdempotencyKey(values: Record<string, unknown>): Record<string, unknown> {
  const digest = bodyDigest(values);
  const key = values[IDEMPOTENCY_KEY];
  if (typeof key === 'string' && key !== '' && values[IDEMPOTENCY_DIGEST] === digest) return values;
  return { ...values, [IDEMPOTENCY_KEY]: newKey(), [IDEMPOTENCY_DIGEST]: digest };
}
