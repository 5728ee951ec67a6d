import type { Kysely } from 'kysely';
import type { DbKind } from '../database';
import { Schema } from '../schema';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time, not today's types
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // Alert push jobs on SQLite; PostgreSQL keeps them in pg-boss's own schema.
  if (kind !== 'sqlite') return;
  await Schema.id(db.schema.createTable('push_jobs'), kind)
    .addColumn('queue', 'text', (c) => c.notNull())
    // one job per key, kept after it is done so that adding it again adds nothing
    .addColumn('job_key', 'text', (c) => c.notNull().unique())
    .addColumn('data', 'text', (c) => c.notNull())
    // pending, done or failed
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('run_at', 'text', (c) => c.notNull())
    // the lease of the worker running it; past it, another worker may take the job
    .addColumn('locked_until', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_jobs_due_idx')
    .on('push_jobs')
    .columns(['queue', 'state', 'run_at'])
    .execute();
  await db.schema
    .createIndex('push_jobs_settled_idx')
    .on('push_jobs')
    .columns(['state', 'updated_at'])
    .execute();
}
