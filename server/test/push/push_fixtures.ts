import pg from 'pg';
import { type Db, nowIso, quoteIdent } from '../../src/db/database';
import { PgBossJobStore } from '../../src/push/pg_boss_job_store';
import { pushOf } from '../../src/push/push_services';
import { SecureToken } from '../../src/util/secure_token';
import type { TestApp } from '../support/app';

const BRUSSELS = { location_latitude: 50.8467, location_longitude: 4.3525 };

/** A report body of the client's create form, at Brussels. */
export const DOG_IN_BRUSSELS = {
  animal_species: 'pet_dog_labrador',
  animal_condition: 'healthy',
  final_location: 'At home',
  location_address: 'Rue Haute 12, 1000 Bruxelles, Belgium',
  location_latitude: '50.8466',
  location_longitude: '4.3528',
};

export async function addDogAlert(db: Db, userId: number): Promise<void> {
  await db
    .insertInto('alerts')
    .values({
      user_id: userId,
      animal_species: 'pet_dog',
      radius: 10,
      ...BRUSSELS,
      location_address: null,
      location_zipcode: null,
      location_country: null,
      created_at: nowIso(),
    })
    .execute();
}

export async function addSubscription(db: Db, userId: number, subscription: object): Promise<void> {
  const token = JSON.stringify(subscription);
  await db
    .insertInto('push_tokens')
    .values({
      user_id: userId,
      token,
      token_hash: SecureToken.sha256(token),
      created_at: nowIso(),
      updated_at: nowIso(),
    })
    .execute();
}

/** Drops pg-boss's schema of a test app on PostgreSQL (the app's own schema is dropped by `close`). */
export async function dropQueueSchema(t: TestApp): Promise<void> {
  const store = pushOf(t.app).store;
  if (!(store instanceof PgBossJobStore) || !store.queueSchema || !process.env.TEST_DATABASE_URL) return;
  await dropSchema(process.env.TEST_DATABASE_URL, store.queueSchema);
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`);
  } finally {
    await client.end();
  }
}

export async function waitFor(what: string, check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
