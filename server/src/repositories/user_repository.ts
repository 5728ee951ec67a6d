import type { ExpressionBuilder, Insertable, Selectable, Updateable } from 'kysely';
import { type Database, type Db, nowIso, type UserTable } from '../db/database';
import { ALERT_HOLDERS } from '../domain/account_rights';

export type UserRow = Selectable<UserTable>;
export type NewUser = Omit<Insertable<UserTable>, 'created_at' | 'updated_at'>;
export type UserChanges = Omit<Updateable<UserTable>, 'id' | 'created_at' | 'updated_at'>;

/** `mayHoldAlerts` as a condition on the joined "users" table. */
export function mayHoldAlertsWhere(eb: ExpressionBuilder<Database, 'users'>) {
  return eb.or([
    eb('users.is_premium', '=', ALERT_HOLDERS.premium),
    eb('users.account_type', '=', ALERT_HOLDERS.accountType),
  ]);
}

export class UserRepository {
  constructor(private readonly db: Db) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** E-mail addresses are kept in lower case. */
  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', email.toLowerCase())
      .executeTakeFirst();
  }

  async create(user: NewUser): Promise<UserRow> {
    const now = nowIso();
    return this.db
      .insertInto('users')
      .values({ ...user, email: user.email.toLowerCase(), created_at: now, updated_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async update(id: number, changes: UserChanges): Promise<UserRow> {
    const values = { ...changes, updated_at: nowIso() };
    if (typeof values.email === 'string') values.email = values.email.toLowerCase();
    await this.db.updateTable('users').set(values).where('id', '=', id).execute();
    const user = await this.findById(id);
    if (!user) throw new Error(`user ${id} vanished`);
    return user;
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('users').where('id', '=', id).execute();
  }
}
