import { type Kysely, sql } from 'kysely';
import type { DbKind } from '../database';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time, not today's types
export async function up(db: Kysely<any>, _kind: DbKind): Promise<void> {
  // A user's own list, newest first, and its count: read from the index alone (the state was a
  // read of every row of the user's).
  await sql`create index reports_user_state_idx on reports (user_id, created_at, id, state)`.execute(db);
  await sql`drop index if exists reports_user_idx`.execute(db);
}
