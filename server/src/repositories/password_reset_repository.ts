import type { Selectable } from 'kysely';
import { type Db, nowIso, type PasswordResetTable } from '../db/database';

export type PasswordResetRow = Selectable<PasswordResetTable>;

export class PasswordResetRepository {
  constructor(private readonly db: Db) {}

  async create(userId: number, tokenHash: string, expiresAt: string): Promise<void> {
    await this.db
      .insertInto('password_resets')
      .values({ user_id: userId, token_hash: tokenHash, created_at: nowIso(), expires_at: expiresAt })
      .execute();
  }

  /** An unexpired, unused reset. */
  findValid(tokenHash: string): Promise<PasswordResetRow | undefined> {
    return this.db
      .selectFrom('password_resets')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', nowIso())
      .executeTakeFirst();
  }

  /** Spends every open reset of the user (one link works once, and a new password ends the others). */
  async spendAll(userId: number): Promise<void> {
    await this.db
      .updateTable('password_resets')
      .set({ used_at: nowIso() })
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .execute();
  }
}
