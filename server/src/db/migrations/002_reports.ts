import { type Kysely, sql } from 'kysely';
import type { DbKind } from '../database';
import { Schema } from '../schema';

export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  const ref = Schema.refType(kind);
  const dbl = Schema.doubleType;

  await Schema.id(db.schema.createTable('reports'), kind)
    .addColumn('user_id', ref, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(10)', (c) => c.notNull())
    .addColumn('animal_species', 'varchar(60)', (c) => c.notNull())
    .addColumn('animal_condition', 'varchar(10)')
    .addColumn('identification_type', 'varchar(20)')
    .addColumn('identification_number', 'varchar(20)')
    .addColumn('final_location', 'varchar(180)')
    .addColumn('comment', 'text')
    // published, deleted (by its author) or hidden (by moderation or abuse flags)
    .addColumn('state', 'varchar(20)', (c) => c.notNull())
    .addColumn('location_address', 'text')
    .addColumn('location_latitude', dbl, (c) => c.notNull())
    .addColumn('location_longitude', dbl, (c) => c.notNull())
    .addColumn('location_zipcode', 'varchar(20)')
    .addColumn('location_country', 'varchar(100)')
    // The position other users see (snapped to a grid for lost animals); radius searches use it,
    // so that repeated searches cannot narrow a lost animal's home down to its exact address.
    .addColumn('public_latitude', dbl, (c) => c.notNull())
    .addColumn('public_longitude', dbl, (c) => c.notNull())
    // Grid cell of the public position (0.05° × 0.05°), the leading key of the radius search, and
    // the position on the unit sphere, which makes the exact distance test a dot product.
    .addColumn('geo_cell', 'integer', (c) => c.notNull())
    // (rows written by ReportService always carry them; a zero vector lies in no circle)
    .addColumn('geo_x', dbl, (c) => c.notNull().defaultTo(0))
    .addColumn('geo_y', dbl, (c) => c.notNull().defaultTo(0))
    .addColumn('geo_z', dbl, (c) => c.notNull().defaultTo(0))
    // [{"image": name, "thumbnail": name}] in display order
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('deletion_reason', 'varchar(20)')
    .addColumn('deletion_reason_comment', 'text')
    .addColumn('deleted_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // Radius search: one index range per grid cell of the circle's bounding box, starting past the
  // expired reports; position, date and filter columns are read from the index itself.
  await sql`create index reports_nearby_idx on reports (geo_cell, expires_at, geo_x, geo_y, geo_z, created_at, type, animal_condition, animal_species, id) where state = 'published'`.execute(
    db,
  );
  // Listing without a position: newest first.
  await sql`create index reports_recent_idx on reports (created_at, expires_at) where state = 'published'`.execute(
    db,
  );
  await db.schema.createIndex('reports_user_idx').on('reports').columns(['user_id', 'created_at']).execute();

  await Schema.id(db.schema.createTable('report_abuses'), kind)
    .addColumn('report_id', ref, (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('user_id', ref, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(30)', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('report_abuses_report_user_unique', ['report_id', 'user_id'])
    .execute();
  await db.schema.createIndex('report_abuses_user_idx').on('report_abuses').column('user_id').execute();
}
