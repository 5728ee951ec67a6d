import type { Selectable } from 'kysely';
import { type Db, nowIso, type PushTokenTable } from '../db/database';
import { SecureToken } from '../util/secure_token';

export type PushTokenRow = Selectable<PushTokenTable>;

/** Devices' push tokens, per user. */
export class PushTokenRepository {
  /** A user keeps at most this many devices; the oldest go first. */
  static readonly MAX_PER_USER = 20;

  constructor(private readonly db: Db) {}

  /**
   * Adds the token to the user's devices (a token the user already has only gets newer), then
   * keeps the newest MAX_PER_USER. Both steps are single statements, so parallel registrations
   * of one user neither fail nor drop each other's new token.
   */
  async add(userId: number, token: string): Promise<PushTokenRow> {
    const hash = SecureToken.sha256(token);
    const now = nowIso();
    const row = await this.db
      .insertInto('push_tokens')
      .values({ user_id: userId, token, token_hash: hash, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'token_hash']).doUpdateSet({ updated_at: now }))
      .returningAll()
      .executeTakeFirstOrThrow();
    await this.db
      .deleteFrom('push_tokens')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('push_tokens')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(PushTokenRepository.MAX_PER_USER),
      )
      .execute();
    return row;
  }

  forUser(userId: number): Promise<PushTokenRow[]> {
    return this.db
      .selectFrom('push_tokens')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
  }

  forUsers(userIds: number[]): Promise<PushTokenRow[]> {
    if (userIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('push_tokens')
      .selectAll()
      .where('user_id', 'in', userIds)
      .orderBy('id')
      .execute();
  }

  /** Forgets a token everywhere (the push service answered that it is gone). */
  byIds(ids: number[]): Promise<PushTokenRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('push_tokens').selectAll().where('id', 'in', ids).execute();
  }

  async removeToken(token: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('token_hash', '=', SecureToken.sha256(token)).execute();
  }

  async removeById(id: number): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('id', '=', id).execute();
  }
}
