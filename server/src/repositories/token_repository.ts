import { type Db, nowIso } from '../db/database';
import type { UserRow } from './user_repository';

/** Bearer tokens, kept only as SHA-256 hashes. */
export class TokenRepository {
  constructor(private readonly db: Db) {}

  /** Stores a new token; the user's expired ones go at the same time. */
  async create(userId: number, tokenHash: string, expiresAt: string): Promise<void> {
    await this.db
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', nowIso())
      .execute();
    await this.db
      .insertInto('tokens')
      .values({ user_id: userId, token_hash: tokenHash, created_at: nowIso(), expires_at: expiresAt })
      .execute();
  }

  /** The user of an unexpired token. */
  findUser(tokenHash: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .selectAll('users')
      .where('tokens.token_hash', '=', tokenHash)
      .where('tokens.expires_at', '>', nowIso())
      .executeTakeFirst();
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
  }

  /** Signs the user out everywhere (password reset). */
  async deleteForUser(userId: number, exceptHash?: string): Promise<void> {
    let query = this.db.deleteFrom('tokens').where('user_id', '=', userId);
    if (exceptHash) query = query.where('token_hash', '!=', exceptHash);
    await query.execute();
  }

  async deleteExpired(): Promise<void> {
    await this.db.deleteFrom('tokens').where('expires_at', '<=', nowIso()).execute();
  }
}
