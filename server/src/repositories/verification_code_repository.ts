import { type Selectable, sql } from 'kysely';
import { type Db, nowIso, type VerificationCodeTable } from '../db/database';

export type VerificationCodeRow = Selectable<VerificationCodeTable>;
export type VerificationKind = 'email' | 'phone';

/** E-mail verification links and phone codes, kept as hashes. */
export class VerificationCodeRepository {
  constructor(private readonly db: Db) {}

  /** Spends the user's open codes of that kind, then stores the new one. */
  async replace(userId: number, kind: VerificationKind, target: string, codeHash: string, expiresAt: string) {
    const now = nowIso();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('verification_codes')
        .set({ used_at: now })
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('used_at', 'is', null)
        .execute();
      await trx
        .insertInto('verification_codes')
        .values({
          user_id: userId,
          kind,
          target,
          code_hash: codeHash,
          attempts: 0,
          created_at: now,
          expires_at: expiresAt,
        })
        .execute();
    });
  }

  /** The newest unspent code of the user, expired or not. */
  latestOpen(userId: number, kind: VerificationKind): Promise<VerificationCodeRow | undefined> {
    return this.db
      .selectFrom('verification_codes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
  }

  findOpenByHash(kind: VerificationKind, codeHash: string): Promise<VerificationCodeRow | undefined> {
    return this.db
      .selectFrom('verification_codes')
      .selectAll()
      .where('kind', '=', kind)
      .where('code_hash', '=', codeHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', nowIso())
      .executeTakeFirst();
  }

  /**
   * Counts one try of an open code in a single statement and answers the tries made so far, the
   * new one included; null when the code is spent or has had its `max` tries.
   */
  async takeAttempt(id: number, max: number): Promise<number | null> {
    const row = await this.db
      .updateTable('verification_codes')
      .set({ attempts: sql<number>`attempts + 1` })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .where('attempts', '<', max)
      .returning('attempts')
      .executeTakeFirst();
    return row ? Number(row.attempts) : null;
  }

  async spend(id: number): Promise<void> {
    await this.db.updateTable('verification_codes').set({ used_at: nowIso() }).where('id', '=', id).execute();
  }
}
