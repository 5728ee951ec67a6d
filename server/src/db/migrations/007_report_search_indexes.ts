import { type Kysely, sql } from 'kysely';
import type { DbKind } from '../database';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time, not today's types
export async function up(db: Kysely<any>, _kind: DbKind): Promise<void> {
  // Listing without a position and the map's large boxes, newest first: a backward walk that stops
  // after the page, every filter read from the index. Replaces the index that only held the dates.
  await sql`drop index if exists reports_recent_idx`.execute(db);
  await sql`create index reports_newest_idx on reports (created_at, id, expires_at, type, animal_condition, animal_species, public_latitude, public_longitude) where state = 'published'`.execute(
    db,
  );
  // The live reports only (one range past the expired ones): the capped count and short result
  // sets, without reading the table.
  await sql`create index reports_live_idx on reports (expires_at, created_at, id, type, animal_condition, animal_species, public_latitude, public_longitude) where state = 'published'`.execute(
    db,
  );
  // The radius search's index, with the public position as well, so that the map's small boxes
  // are read from it too.
  await sql`drop index if exists reports_nearby_idx`.execute(db);
  await sql`create index reports_geo_idx on reports (geo_cell, expires_at, geo_x, geo_y, geo_z, created_at, type, animal_condition, animal_species, id, public_latitude, public_longitude) where state = 'published'`.execute(
    db,
  );
}
