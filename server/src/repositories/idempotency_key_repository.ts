import type { Generated, Insertable } from 'kysely';
import type { Db, Timestamp } from '../db/database';

interface IdempotencyKeyTable {
  id: Generated<number>;
  user_id: number;
  key: string;
  request_digest: string;
  report_id: number;
  created_at: Timestamp;
}

declare module '../db/database' {
  interface Database {
    idempotency_keys: IdempotencyKeyTable;
  }
}

export type NewIdempotencyKey = Omit<Insertable<IdempotencyKeyTable>, 'id'>;

/** Per-user request keys of report creation, each tied to the report its first request made. */
export class IdempotencyKeyRepository {
  constructor(private readonly db: Db) {}

  /** The key's record when it was taken at or after `since`. */
  async find(userId: number, key: string, since: Timestamp, db: Db = this.db) {
    const row = await db
      .selectFrom('idempotency_keys')
      .select(['report_id', 'request_digest'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '>=', since)
      .executeTakeFirst();
    return row ? { reportId: Number(row.report_id), digest: row.request_digest } : undefined;
  }

  /**
   * Takes the key inside the creating transaction; false when another request already holds it.
   * On PostgreSQL a concurrent holder's insert makes this one wait for its transaction: taken when
   * that one commits, ours when it rolls back. A record older than `staleBefore` is replaced.
   */
  async reserve(key: NewIdempotencyKey, staleBefore: Timestamp, trx: Db): Promise<boolean> {
    await trx
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', key.user_id)
      .where('key', '=', key.key)
      .where('created_at', '<', staleBefore)
      .execute();
    const inserted = await trx
      .insertInto('idempotency_keys')
      .values(key)
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return inserted !== undefined;
  }

  /** Forgets every key taken before `before`; answers how many. */
  async sweep(before: Timestamp): Promise<number> {
    const result = await this.db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<', before)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
