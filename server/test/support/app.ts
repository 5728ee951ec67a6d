import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../../src/app';
import type { Config } from '../../src/config';
import {
  type DatabaseHandle,
  type Db,
  type DbKind,
  nowIso,
  openDatabase,
  quoteIdent,
} from '../../src/db/database';
import { LogTransport } from '../../src/outbox/log_transport';
import { type NewUser, UserRepository, type UserRow } from '../../src/repositories/user_repository';

/** Cheap scrypt cost for tests; the default stays N=2^17. */
export const TEST_SCRYPT = { N: 1024, r: 8, p: 1 };

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  kind: DbKind;
  dataDir: string;
  /** Stops the app, drops the test schema (PostgreSQL) and the data folder. */
  close(): Promise<void>;
}

/**
 * The whole app in-process on a fresh database: in-memory SQLite, or, when TEST_DATABASE_URL is
 * set, a PostgreSQL schema of its own (dropped on close), so test files never see each other.
 */
export async function createTestApp(config: Partial<Config> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'animals-test-'));
  const url = process.env.TEST_DATABASE_URL;
  let handle: DatabaseHandle;
  let dropSchema: (() => Promise<void>) | null = null;
  if (url) {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${quoteIdent(schema)}`);
    await admin.end();
    handle = openDatabase({ databaseUrl: url, pgSchema: schema, poolSize: 4 });
    dropSchema = async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`);
      // The push job queue keeps its tables in a schema of its own next to the app's.
      await client.query(`DROP SCHEMA IF EXISTS ${quoteIdent(`${schema}_pgboss`)} CASCADE`);
      await client.end();
    };
  } else {
    handle = openDatabase({ sqliteFile: ':memory:' });
  }
  const app = await buildApp({
    database: handle,
    logger: false,
    transports: { mail: new LogTransport(() => {}), sms: new LogTransport(() => {}) },
    config: {
      dataDir,
      sqliteFile: ':memory:',
      databaseUrl: null,
      publicUrl: 'http://localhost:8080',
      scrypt: TEST_SCRYPT,
      pushAllowHttp: true,
      ...config,
    },
  });
  await app.ready();
  return {
    app,
    db: handle.db,
    kind: handle.kind,
    dataDir,
    async close() {
      await app.close();
      await handle.destroy();
      if (dropSchema) await dropSchema();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  user: UserRow;
  password: string;
  token: string;
  /** Headers of a signed-in request. */
  headers: Record<string, string>;
}

let counter = 0;

/**
 * A verified account with a session, made directly in the database (no mails). Give
 * `verified: false` to get one whose e-mail and phone are not verified yet.
 */
export async function createUser(
  t: TestApp,
  fields: Partial<NewUser> & { password?: string; verified?: boolean } = {},
): Promise<TestUser> {
  const { password = 'correct horse battery', verified = true, ...rest } = fields;
  counter += 1;
  const auth = t.app.services.auth;
  const user = await new UserRepository(t.db).create({
    email: `user${counter}-${randomBytes(3).toString('hex')}@example.org`,
    password_hash: await auth.hasher.hash(password),
    first_name: 'Test',
    last_name: `User${counter}`,
    phone: `+3247000${String(counter).padStart(4, '0')}`,
    account_type: 'individual',
    is_premium: 0,
    language: 'en',
    opt_in: 1,
    email_verified_at: verified ? nowIso() : null,
    phone_verified_at: verified ? nowIso() : null,
    ...rest,
  });
  const token = await auth.issueToken(user.id);
  return {
    user,
    password,
    token: token.access_token,
    headers: { authorization: `Bearer ${token.access_token}`, 'content-language': 'en' },
  };
}

export type FormInput =
  | string
  | number
  | boolean
  | null
  | undefined
  | { file: Buffer; filename: string; type?: string }
  | FormInput[]
  | { [key: string]: FormInput };

function isFile(value: unknown): value is { file: Buffer; filename: string; type?: string } {
  return typeof value === 'object' && value !== null && Buffer.isBuffer((value as { file?: unknown }).file);
}

/** A multipart body encoded as the client encodes it: "k[]" for lists, "k[sub]" for maps. */
export function form(fields: Record<string, FormInput>): FormData {
  const data = new FormData();
  const add = (name: string, value: FormInput) => {
    if (value === null || value === undefined) return;
    if (isFile(value)) {
      data.append(
        name,
        new Blob([new Uint8Array(value.file)], { type: value.type ?? 'application/octet-stream' }),
        value.filename,
      );
    } else if (Array.isArray(value)) {
      value.forEach((item, i) => {
        add(typeof item === 'object' && item !== null && !isFile(item) ? `${name}[${i}]` : `${name}[]`, item);
      });
    } else if (typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) add(`${name}[${key}]`, item);
    } else {
      data.append(name, String(value));
    }
  };
  for (const [name, value] of Object.entries(fields)) add(name, value);
  return data;
}

/** Rows of a table, for "the database is unchanged" checks. */
export async function snapshot(t: TestApp, table: string): Promise<unknown[]> {
  return (t.db as unknown as Db)
    .selectFrom(table as 'users')
    .selectAll()
    .orderBy('id')
    .execute();
}
