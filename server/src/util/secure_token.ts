import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Random tokens and their stored forms. */
export const SecureToken = {
  /** 32 random bytes, base64url (43 characters). */
  random(bytes = 32): string {
    return randomBytes(bytes).toString('base64url');
  },
  /** Six decimal digits, uniformly drawn. */
  sixDigits(): string {
    return String(randomInt(0, 1_000_000)).padStart(6, '0');
  },
  sha256(value: string): string {
    return createHash('sha256').update(value).digest('hex');
  },
  /** Keyed hash for short codes, so a copy of the table does not reveal them. */
  hmac(key: string, value: string): string {
    return createHmac('sha256', key).update(value).digest('hex');
  },
  equal(a: string, b: string): boolean {
    const x = Buffer.from(a);
    const y = Buffer.from(b);
    return x.length === y.length && timingSafeEqual(x, y);
  },
};
