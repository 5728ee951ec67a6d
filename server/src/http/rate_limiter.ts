import { createHash } from 'node:crypto';
import type { RateLimit } from '../config';
import type { Db } from '../db/database';
import { RateLimitRepository } from '../repositories/rate_limit_repository';
import { HttpError } from './http_error';

/** One limited key and its limit. */
export type Limited = readonly [key: string, limit: RateLimit];

const MAX_KEY = 300;
const CLEANUP_EVERY_MS = 60_000;

/**
 * Attempt counters kept in the database, so that every server process on it counts together.
 * An attempt is reserved (counted) before the work it guards, in one statement that inserts or
 * increments the key's row: of any number of parallel requests, at most `max` pass per window.
 * A key's window starts with its first attempt and lasts `windowMs`.
 */
export class RateLimiter {
  private nextCleanup = 0;
  private readonly counters: RateLimitRepository;

  constructor(db: Db) {
    this.counters = new RateLimitRepository(db);
  }

  /** Counts one attempt; 0 when it is allowed, else the milliseconds until one more will be. */
  async reserve(key: string, limit: RateLimit, now = Date.now()): Promise<number> {
    await this.cleanup(now);
    const { count, expiresAt } = await this.counters.increment(
      RateLimiter.storedKey(key),
      now,
      limit.windowMs,
    );
    return count <= limit.max ? 0 : Math.max(1, expiresAt - now);
  }

  /**
   * Reserves one attempt on every key, in order; answers 429 when one of them is over its limit.
   * The keys reserved before the refusing one get their attempt back: a refused request is no
   * attempt.
   */
  async consume(...keys: Limited[]): Promise<void> {
    const taken: string[] = [];
    for (const [key, limit] of keys) {
      const wait = await this.reserve(key, limit);
      if (wait > 0) {
        for (const done of taken) await this.release(done);
        throw HttpError.tooManyRequests(wait);
      }
      taken.push(key);
    }
  }

  /** Gives back one reserved attempt (the guarded work turned out not to count). */
  async release(key: string, now = Date.now()): Promise<void> {
    await this.counters.decrement(RateLimiter.storedKey(key), now);
  }

  async reset(key: string): Promise<void> {
    await this.counters.delete(RateLimiter.storedKey(key));
  }

  /** Drops the rows of ended windows, at most once a minute per process. */
  private async cleanup(now: number): Promise<void> {
    if (now < this.nextCleanup) return;
    this.nextCleanup = now + CLEANUP_EVERY_MS;
    await this.counters.deleteEnded(now);
  }

  /** Keys carry e-mail addresses of any length; long ones are stored as their digest. */
  private static storedKey(key: string): string {
    return key.length <= MAX_KEY ? key : `sha256:${createHash('sha256').update(key).digest('hex')}`;
  }
}
