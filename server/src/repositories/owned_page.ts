import type { Selectable } from 'kysely';
import type { Database, Db } from '../db/database';

/** Tables whose rows belong to one user and are listed newest first. */
type OwnedTable = 'alerts' | 'registered_animals';

/** A page of one user's rows of a table, newest first, and how many there are in all. */
export async function ownedPage<T extends OwnedTable>(
  db: Db,
  table: T,
  userId: number,
  page: number,
  perPage: number,
): Promise<{ rows: Selectable<Database[T]>[]; total: number }> {
  // One table type for the builder: both tables have an id and a user_id.
  const from = db.selectFrom(table as 'alerts');
  const [rows, count] = await Promise.all([
    from
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    from
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: rows as Selectable<Database[T]>[], total: Number(count.total) };
}
