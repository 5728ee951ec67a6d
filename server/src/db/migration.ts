import type { Kysely } from 'kysely';
import type { DbKind } from './database';

/** A migration module: `export async function up(db, kind)`; migrations only go forward. */
interface MigrationModule {
  // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time, not today's types
  up(db: Kysely<any>, kind: DbKind): Promise<void>;
}

export interface MigrationEntry {
  name: string;
  load: () => Promise<MigrationModule>;
}
