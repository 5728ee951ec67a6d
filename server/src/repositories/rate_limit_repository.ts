import { sql } from 'kysely';
import type { Db } from '../db/database';

interface RateLimitTable {
  key: string;
  count: number;
  /** Milliseconds since 1970 (UTC); the window of the key ends here. */
  expires_at: number;
}

declare module '../db/database' {
  interface Database {
    rate_limits: RateLimitTable;
  }
}

/** Attempt counters per key, each with the end of its window. */
export class RateLimitRepository {
  constructor(private readonly db: Db) {}

  /**
   * Counts one attempt in one statement (inserts the key or increments it; an ended window starts
   * again at 1), so parallel attempts never lose a count. Gives the count and the window's end.
   */
  async increment(key: string, now: number, windowMs: number): Promise<{ count: number; expiresAt: number }> {
    const expires = now + windowMs;
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, count: 1, expires_at: expires })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when rate_limits.expires_at <= ${now} then 1 else rate_limits.count + 1 end`,
          expires_at: sql<number>`case when rate_limits.expires_at <= ${now} then ${expires} else rate_limits.expires_at end`,
        }),
      )
      .returning(['count', 'expires_at'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), expiresAt: Number(row.expires_at) };
  }

  /** Takes one attempt back from a window still running. */
  async decrement(key: string, now: number): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set({ count: sql<number>`count - 1` })
      .where('key', '=', key)
      .where('count', '>', 0)
      .where('expires_at', '>', now)
      .execute();
  }

  async delete(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
  }

  async deleteEnded(now: number): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('expires_at', '<=', now).execute();
  }
}
