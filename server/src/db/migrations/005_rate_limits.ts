import type { Kysely } from 'kysely';
import type { DbKind } from '../database';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time, not today's types
export async function up(db: Kysely<any>, _kind: DbKind): Promise<void> {
  // One counter per limited key, shared by every server process on this database. The window
  // starts with the key's first attempt; a row past `expires_at` counts as empty.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'varchar(400)', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    // Milliseconds since 1970 (UTC)
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_expires_idx').on('rate_limits').column('expires_at').execute();
}
