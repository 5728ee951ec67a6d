import { type Kysely, sql } from 'kysely';
import type { DbKind } from './database';
import type { MigrationEntry } from './migration';
import { migrations } from './migrations/list';

// Held for the whole run on PostgreSQL: a second process starting at the same time waits, then
// finds nothing left to do.
const MIGRATION_LOCK = 7310452;

/** Applies the pending migrations of migrations/list.ts in order, each in its own transaction. */
export async function migrate(
  // biome-ignore lint/suspicious/noExplicitAny: the migrations table is not part of the typed schema
  db: Kysely<any>,
  kind: DbKind,
  list: MigrationEntry[] = migrations,
): Promise<string[]> {
  if (kind !== 'postgres') return migrateAll(db, kind, list);
  // The migrations run on the locked connection itself.
  return withAdvisoryLock(db, MIGRATION_LOCK, (conn) => migrateAll(conn, kind, list));
}

/**
 * Runs `work` holding a PostgreSQL session advisory lock: other processes asking for the same key
 * wait until it is done. The lock lives on one connection, given to `work`; other connections of
 * the pool may be used meanwhile. For set-up that several processes must not do at once.
 */
export async function withAdvisoryLock<T>(
  // biome-ignore lint/suspicious/noExplicitAny: any schema
  db: Kysely<any>,
  key: number,
  // biome-ignore lint/suspicious/noExplicitAny: any schema
  work: (conn: Kysely<any>) => Promise<T>,
): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

async function migrateAll(
  // biome-ignore lint/suspicious/noExplicitAny: the migrations table is not part of the typed schema
  db: Kysely<any>,
  kind: DbKind,
  list: MigrationEntry[],
): Promise<string[]> {
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  const applied: string[] = [];
  const sorted = [...list].sort((a, b) => a.name.localeCompare(b.name));
  for (const entry of sorted) {
    const done = await db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('schema_migrations')
        .select('name')
        .where('name', '=', entry.name)
        .executeTakeFirst();
      if (row) return false;
      const module = await entry.load();
      await module.up(trx, kind);
      await trx
        .insertInto('schema_migrations')
        .values({ name: entry.name, applied_at: new Date().toISOString() })
        .execute();
      return true;
    });
    if (done) applied.push(entry.name);
  }
  return applied;
}
