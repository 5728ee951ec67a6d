import type { Kysely } from 'kysely';
import type { DbKind } from '../database';
import { Schema } from '../schema';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time, not today's types
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  const ref = Schema.refType(kind);

  // Keys the client sends with a report so that a resent request answers the report already made.
  await Schema.id(db.schema.createTable('idempotency_keys'), kind)
    .addColumn('user_id', ref, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'varchar(200)', (c) => c.notNull())
    // SHA-256 (hex) of the normalised fields and the picture bytes of the first request
    .addColumn('request_digest', 'varchar(64)', (c) => c.notNull())
    .addColumn('report_id', ref, (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Taken inside the creating transaction: of two requests with one key, one insert wins.
    .addUniqueConstraint('idempotency_keys_user_key_unique', ['user_id', 'key'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_created_idx')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
  await db.schema
    .createIndex('idempotency_keys_report_idx')
    .on('idempotency_keys')
    .column('report_id')
    .execute();
}
