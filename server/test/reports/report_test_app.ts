import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../../src/app';
import { type DatabaseHandle, nowIso, openDatabase } from '../../src/db/database';
import { TokenRepository } from '../../src/repositories/token_repository';
import { SecureToken } from '../../src/services/secure_token';

export interface TestApp {
  app: FastifyInstance;
  handle: DatabaseHandle;
  dataDir: string;
  close(): Promise<void>;
}

/** The real app on a real database: in-memory SQLite, or PostgreSQL (own schema) with TEST_DATABASE_URL. */
export async function startReportApp(): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'reports-test-'));
  const url = process.env.TEST_DATABASE_URL;
  let handle: DatabaseHandle;
  let dropSchema = async () => {};
  if (url) {
    const schema = `t_reports_${process.pid}_${Math.floor(Math.random() * 1e9)}`;
    const admin = openDatabase({ databaseUrl: url });
    await sql.raw(`create schema ${schema}`).execute(admin.db);
    await admin.destroy();
    handle = openDatabase({ databaseUrl: url, pgSchema: schema });
    dropSchema = async () => {
      const again = openDatabase({ databaseUrl: url });
      await sql.raw(`drop schema ${schema} cascade`).execute(again.db);
      await again.destroy();
    };
  } else {
    handle = openDatabase({ sqliteFile: ':memory:' });
  }
  const app = await buildApp({
    database: handle,
    logger: false,
    config: {
      dataDir,
      sqliteFile: ':memory:',
      databaseUrl: url ?? null,
      publicUrl: 'http://pictures.test',
      pushAllowHttp: true,
      scrypt: { N: 1024, r: 8, p: 1 },
    },
  });
  await app.ready();
  return {
    app,
    handle,
    dataDir,
    async close() {
      await app.close();
      await handle.destroy();
      await dropSchema();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;

export interface TestUser {
  id: number;
  token: string;
  headers: Record<string, string>;
}

/** A verified account with a bearer token, written straight into the database. */
export async function createUser(
  t: TestApp,
  fields: Partial<{
    phone: string;
    phone_is_private: number;
    account_type: string;
    is_premium: number;
    language: string;
    email_verified_at: string | null;
    phone_verified_at: string | null;
  }> = {},
): Promise<TestUser> {
  counter += 1;
  const now = nowIso();
  const user = await t.handle.db
    .insertInto('users')
    .values({
      email: `user${counter}.${process.pid}@example.test`,
      password_hash: 'x',
      first_name: `First${counter}`,
      last_name: `Last${counter}`,
      gender: 'u',
      date_of_birth: '1990-01-01',
      phone: '+32470000000',
      phone_is_private: 0,
      address: 'Secret street 1',
      account_type: 'individual',
      is_premium: 0,
      language: 'en',
      opt_in: 1,
      email_verified_at: now,
      phone_verified_at: now,
      created_at: now,
      updated_at: now,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = SecureToken.random();
  const id = Number(user.id);
  await new TokenRepository(t.handle.db).create(id, SecureToken.sha256(token), nowIso(3600_000));
  return { id, token, headers: { authorization: `Bearer ${token}` } };
}
