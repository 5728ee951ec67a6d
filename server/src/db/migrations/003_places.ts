import type { Kysely } from 'kysely';
import type { DbKind } from '../database';
import { Schema } from '../schema';

export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await Schema.id(db.schema.createTable('places'), kind)
    .addColumn('type', 'varchar(30)', (c) => c.notNull())
    .addColumn('name', 'varchar(255)', (c) => c.notNull())
    .addColumn('content', 'text')
    .addColumn('phone', 'varchar(40)')
    .addColumn('email', 'varchar(255)')
    .addColumn('website', 'varchar(500)')
    .addColumn('address', 'text')
    .addColumn('zipcode', 'varchar(20)')
    .addColumn('country', 'varchar(2)')
    .addColumn('latitude', Schema.doubleType)
    .addColumn('longitude', Schema.doubleType)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('places_town_idx').on('places').columns(['zipcode', 'country']).execute();
  await db.schema.createIndex('places_type_idx').on('places').column('type').execute();
}
