import type { Selectable } from 'kysely';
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

  /** Counts a wrong try; spends the code when it reaches `max`. */
  async countAttempt(id: number, attempts: number, max: number): Promise<void> {
    await this.db
      .updateTable('verification_codes')
      .set({ attempts: attempts + 1, ...(attempts + 1 >= max ? { used_at: nowIso() } : {}) })
      .where('id', '=', id)
      .execute();
  }

  async spend(id: number): Promise<void> {
    await this.db.updateTable('verification_codes').set({ used_at: nowIso() }).where('id', '=', id).execute();
  }
}
