import type { RateLimit } from '../config';
import { HttpError } from './http_error';

/**
 * Sliding-window counters kept in this process (one per app). Behind several processes each
 * counts on its own; put a shared store in front when that matters (docs/deployment.md).
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly maxKeys = 100_000) {}

  /** Milliseconds until one more attempt is allowed; 0 when allowed now. */
  retryAfter(key: string, limit: RateLimit, now = Date.now()): number {
    const list = this.prune(key, limit, now);
    if (list.length < limit.max) return 0;
    return list[list.length - limit.max] + limit.windowMs - now;
  }

  /** Counts one attempt. */
  hit(key: string, limit: RateLimit, now = Date.now()): void {
    const list = this.prune(key, limit, now);
    list.push(now);
    this.hits.delete(key);
    this.hits.set(key, list);
    if (this.hits.size > this.maxKeys) {
      // Oldest keys first (Map keeps insertion order).
      const oldest = this.hits.keys().next().value;
      if (oldest !== undefined) this.hits.delete(oldest);
    }
  }

  /** Answers 429 when the key is over its limit. */
  check(key: string, limit: RateLimit): void {
    const wait = this.retryAfter(key, limit);
    if (wait > 0) throw HttpError.tooManyRequests(wait);
  }

  /** Checks, then counts the attempt. */
  consume(key: string, limit: RateLimit): void {
    this.check(key, limit);
    this.hit(key, limit);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private prune(key: string, limit: RateLimit, now: number): number[] {
    const list = this.hits.get(key) ?? [];
    const start = now - limit.windowMs;
    let drop = 0;
    while (drop < list.length && list[drop] <= start) drop++;
    if (drop > 0) list.splice(0, drop);
    if (list.length === 0) this.hits.delete(key);
    return list;
  }
}
