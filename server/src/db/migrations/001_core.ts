import type { Kysely } from 'kysely';
import type { DbKind } from '../database';
import { Schema } from '../schema';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time, not today's types
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  const ref = Schema.refType(kind);
  const dbl = Schema.doubleType;

  await Schema.id(db.schema.createTable('users'), kind)
    .addColumn('email', 'varchar(255)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('first_name', 'varchar(100)')
    .addColumn('last_name', 'varchar(100)')
    .addColumn('gender', 'varchar(10)')
    .addColumn('date_of_birth', 'varchar(10)')
    .addColumn('phone', 'varchar(30)')
    .addColumn('phone_is_private', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'text')
    .addColumn('location_address', 'text')
    .addColumn('location_latitude', dbl)
    .addColumn('location_longitude', dbl)
    .addColumn('location_zipcode', 'varchar(20)')
    .addColumn('location_country', 'varchar(100)')
    .addColumn('account_type', 'varchar(20)', (c) => c.notNull())
    .addColumn('is_premium', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('organization_name', 'varchar(255)')
    .addColumn('organization_id', ref, (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('language', 'varchar(5)', (c) => c.notNull().defaultTo('fr'))
    .addColumn('opt_in', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('email_verified_at', 'text')
    .addColumn('phone_verified_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await Schema.id(db.schema.createTable('tokens'), kind)
    .addColumn('user_id', ref, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tokens_user_idx').on('tokens').column('user_id').execute();

  await Schema.id(db.schema.createTable('verification_codes'), kind)
    .addColumn('user_id', ref, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('target', 'varchar(255)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('verification_codes_user_idx')
    .on('verification_codes')
    .columns(['user_id', 'kind'])
    .execute();
  await db.schema
    .createIndex('verification_codes_hash_idx')
    .on('verification_codes')
    .column('code_hash')
    .execute();

  await Schema.id(db.schema.createTable('password_resets'), kind)
    .addColumn('user_id', ref, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  await Schema.id(db.schema.createTable('push_tokens'), kind)
    .addColumn('user_id', ref, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('push_tokens_user_token_unique', ['user_id', 'token_hash'])
    .execute();
  await db.schema.createIndex('push_tokens_hash_idx').on('push_tokens').column('token_hash').execute();

  await Schema.id(db.schema.createTable('alerts'), kind)
    .addColumn('user_id', ref, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('animal_species', 'varchar(60)', (c) => c.notNull())
    .addColumn('radius', 'integer', (c) => c.notNull())
    .addColumn('location_address', 'text')
    .addColumn('location_latitude', dbl, (c) => c.notNull())
    .addColumn('location_longitude', dbl, (c) => c.notNull())
    .addColumn('location_zipcode', 'varchar(20)')
    .addColumn('location_country', 'varchar(100)')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('alerts_user_idx').on('alerts').column('user_id').execute();
  await db.schema
    .createIndex('alerts_species_lat_idx')
    .on('alerts')
    .columns(['animal_species', 'location_latitude'])
    .execute();

  await Schema.id(db.schema.createTable('registered_animals'), kind)
    .addColumn('user_id', ref, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('animal_species', 'varchar(60)')
    .addColumn('identification_type', 'varchar(20)')
    .addColumn('identification_number', 'varchar(50)')
    .addColumn('comment', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('registered_animals_user_idx')
    .on('registered_animals')
    .column('user_id')
    .execute();

  await Schema.id(db.schema.createTable('registered_animal_pictures'), kind)
    .addColumn('registered_animal_id', ref, (c) =>
      c.notNull().references('registered_animals.id').onDelete('cascade'),
    )
    .addColumn('media_key', 'varchar(255)', (c) => c.notNull())
    .addColumn('thumbnail_key', 'varchar(255)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('registered_animal_pictures_animal_idx')
    .on('registered_animal_pictures')
    .column('registered_animal_id')
    .execute();
}
