import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import type { DatabaseHandle } from '../../server/src/db/database';
import { seededRandom } from '../../server/src/seed/seeded_random';
import { type GeneratedReport, type GeneratorOptions, makeReport } from './report_generator';

const COLUMNS: Array<keyof GeneratedReport> = [
  'user_id',
  'type',
  'animal_species',
  'animal_condition',
  'identification_type',
  'identification_number',
  'final_location',
  'comment',
  'state',
  'location_address',
  'location_latitude',
  'location_longitude',
  'location_zipcode',
  'location_country',
  'public_latitude',
  'public_longitude',
  'geo_cell',
  'geo_x',
  'geo_y',
  'geo_z',
  'pictures',
  'created_at',
  'updated_at',
  'expires_at',
];

function user(i: number, now: string) {
  return {
    email: `bench${i}@example.test`,
    password_hash: 'not-a-password',
    first_name: `Prénom${i}`,
    last_name: `Nom${i}`,
    phone: '+32470000000',
    phone_is_private: i % 3 === 0 ? 1 : 0,
    account_type: 'individual',
    is_premium: 0,
    language: 'fr',
    opt_in: 1,
    email_verified_at: now,
    phone_verified_at: now,
    created_at: now,
    updated_at: now,
  };
}

/** Users 1 to SESSIONS are signed in, with this bearer token. */
export const SESSIONS = 500;
export const sessionToken = (userId: number) => `bench-session-${String(userId).padStart(8, '0')}`;

function session(userId: number, now: string) {
  return {
    user_id: userId,
    token_hash: createHash('sha256').update(sessionToken(userId)).digest('hex'),
    created_at: now,
    expires_at: '2999-01-01T00:00:00.000Z',
  };
}

export interface LoadOptions extends GeneratorOptions {
  reports: number;
  onProgress?: (done: number) => void;
}

/** Fills a freshly migrated SQLite file: plain inserts in large transactions, indexes built after. */
export function loadSqlite(file: string, options: LoadOptions): void {
  const db = new SqliteDatabase(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const now = new Date(options.now).toISOString();
  const insertUser = db.prepare(
    'insert into users (email, password_hash, first_name, last_name, phone, phone_is_private, account_type, is_premium, language, opt_in, email_verified_at, phone_verified_at, created_at, updated_at) values (@email, @password_hash, @first_name, @last_name, @phone, @phone_is_private, @account_type, @is_premium, @language, @opt_in, @email_verified_at, @phone_verified_at, @created_at, @updated_at)',
  );
  const insertSession = db.prepare(
    'insert into tokens (user_id, token_hash, created_at, expires_at) values (@user_id, @token_hash, @created_at, @expires_at)',
  );
  db.transaction(() => {
    for (let i = 1; i <= options.users; i++) insertUser.run(user(i, now));
    for (let i = 1; i <= Math.min(SESSIONS, options.users); i++) insertSession.run(session(i, now));
  })();
  // Rebuilding the report indexes once is much faster than keeping them up to date row by row.
  const indexes = db
    .prepare(
      "select name, sql from sqlite_master where type = 'index' and tbl_name = 'reports' and sql is not null",
    )
    .all() as Array<{ name: string; sql: string }>;
  for (const index of indexes) db.exec(`drop index ${index.name}`);
  const insert = db.prepare(
    `insert into reports (${COLUMNS.join(', ')}) values (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  const random = seededRandom(20240501);
  const batch = 50_000;
  for (let done = 0; done < options.reports; done += batch) {
    db.transaction(() => {
      for (let i = done; i < Math.min(options.reports, done + batch); i++)
        insert.run(makeReport(random, options));
    })();
    options.onProgress?.(Math.min(options.reports, done + batch));
  }
  for (const index of indexes) db.exec(index.sql);
  db.exec('analyze');
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** One value in COPY's text format. */
function copyValue(value: unknown): string {
  if (value === null || value === undefined) return '\\N';
  return String(value).replace(/[\\\t\n\r]/g, (c) =>
    c === '\\' ? '\\\\' : c === '\t' ? '\\t' : c === '\n' ? '\\n' : '\\r',
  );
}

/**
 * Fills a freshly migrated PostgreSQL schema: users in one statement, reports streamed with COPY
 * in one transaction, the report indexes dropped before and built after.
 */
export async function loadPostgres(url: string, schema: string, options: LoadOptions): Promise<void> {
  const client = new pg.Client({ connectionString: url, options: `-c search_path="${schema}"` });
  await client.connect();
  try {
    const now = new Date(options.now).toISOString();
    const users = Array.from({ length: options.users }, (_, i) => user(i + 1, now));
    const userColumns = Object.keys(users[0]) as Array<keyof (typeof users)[0]>;
    await client.query(
      `insert into users (${userColumns.join(', ')}) select * from unnest(${userColumns
        .map((c, i) => `$${i + 1}::${typeof users[0][c] === 'number' ? 'integer' : 'text'}[]`)
        .join(', ')})`,
      userColumns.map((c) => users.map((u) => u[c])),
    );
    const sessions = Array.from({ length: Math.min(SESSIONS, options.users) }, (_, i) => session(i + 1, now));
    await client.query(
      'insert into tokens (user_id, token_hash, created_at, expires_at) select * from unnest($1::bigint[], $2::text[], $3::text[], $4::text[])',
      [
        sessions.map((t) => t.user_id),
        sessions.map((t) => t.token_hash),
        sessions.map((t) => t.created_at),
        sessions.map((t) => t.expires_at),
      ],
    );
    const indexes = (
      await client.query(
        "select indexname, indexdef from pg_indexes where schemaname = $1 and tablename = 'reports' and indexname not like '%pkey'",
        [schema],
      )
    ).rows as Array<{ indexname: string; indexdef: string }>;
    await client.query('begin');
    for (const index of indexes) await client.query(`drop index "${index.indexname}"`);
    const stream = client.query(copyFrom(`copy reports (${COLUMNS.join(', ')}) from stdin`));
    const random = seededRandom(20240501);
    const chunk = 5000;
    for (let done = 0; done < options.reports; done += chunk) {
      let text = '';
      for (let i = done; i < Math.min(options.reports, done + chunk); i++) {
        const row = makeReport(random, options);
        text += `${COLUMNS.map((c) => copyValue(row[c])).join('\t')}\n`;
      }
      if (!stream.write(text)) await once(stream, 'drain');
      const loaded = Math.min(options.reports, done + chunk);
      if (loaded % 200_000 === 0 || loaded === options.reports) options.onProgress?.(loaded);
    }
    stream.end();
    await finished(stream);
    await client.query("set maintenance_work_mem = '512MB'");
    for (const index of indexes) await client.query(index.indexdef);
    await client.query('commit');
    await client.query('vacuum analyze reports');
    await client.query('vacuum analyze users');
  } finally {
    await client.end();
  }
}

export async function createSchema(handle: DatabaseHandle, schema: string): Promise<void> {
  await sql.raw(`drop schema if exists "${schema}" cascade`).execute(handle.db);
  await sql.raw(`create schema "${schema}"`).execute(handle.db);
}
