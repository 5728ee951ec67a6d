import { type Kysely, sql } from 'kysely';
import type { DbKind } from './database';
import { migrations } from './migrations/list';

/** A migration module: `export async function up(db, kind)`; migrations only go forward. */
export interface MigrationModule {
  // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time, not today's types
  up(db: Kysely<any>, kind: DbKind): Promise<void>;
}

export interface MigrationEntry {
  name: string;
  load: () => Promise<MigrationModule>;
}

/** Applies the pending migrations of migrations/list.ts in order, each in its own transaction. */
export async function migrate(
  // biome-ignore lint/suspicious/noExplicitAny: the migrations table is not part of the typed schema
  db: Kysely<any>,
  kind: DbKind,
  list: MigrationEntry[] = migrations,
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
      // Several server processes may start together on one PostgreSQL database.
      if (kind === 'postgres') await sql`select pg_advisory_xact_lock(7310452)`.execute(trx);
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
