import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quoteIdent } from '../../src/db/database';
import { migrations } from '../../src/db/migrations/list';
import { demoPlaces } from '../../src/seed/demo_places';
import { demoReports } from '../../src/seed/demo_reports';
import { ServerProcess } from '../support/server_process';

const url = process.env.TEST_DATABASE_URL;
const ACCOUNT_LIMIT = 6;

/** The real server, as deployed: its own process, its own data folder, one shared database. */
async function serverOn(databaseUrl: string, dataDir: string): Promise<ServerProcess> {
  return ServerProcess.onFreePort({
    DATA_DIR: dataDir,
    CLIENT_DIST: path.join(dataDir, 'no-client'),
    DATABASE_URL: databaseUrl,
    SEED: '1',
    SEARCH_THREADS: '0',
    SCRYPT_N: '1024',
    LOG_LEVEL: 'info',
    RATE_LOGIN_ACCOUNT_MAX: String(ACCOUNT_LIMIT),
    RATE_LOGIN_ADDRESS_MAX: '10000',
  });
}

describe.skipIf(!url)('two server processes on one PostgreSQL database', () => {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  let servers: ServerProcess[] = [];
  const dataDirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'animals-proc-')));

  beforeAll(async () => {
    await client.connect();
    await client.query(`CREATE SCHEMA ${quoteIdent(schema)}`);
    await client.query(`SET search_path TO ${quoteIdent(schema)}`);
    const shared = new URL(url as string);
    shared.searchParams.set('options', `-c search_path=${schema}`);
    // Started together, so that both reach the migrations and the demo data at the same time.
    servers = await Promise.all(dataDirs.map((dir) => serverOn(shared.href, dir)));
    await Promise.all(servers.map((s) => s.start({ readyPath: '/api/openapi.json', timeoutMs: 120_000 })));
  }, 150_000);

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    await client.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`);
    await client.end();
  });

  const count = async (table: string) =>
    Number((await client.query(`SELECT count(*) AS n FROM ${quoteIdent(table)}`)).rows[0].n);

  it('runs the migrations once: one process applies them, the other waits and finds none to do', async () => {
    const logs = servers.map((s) => s.output);
    const applying = logs.filter((log) => log.includes('migrations applied'));
    expect(applying).toHaveLength(1);
    for (const entry of migrations) expect(applying[0]).toContain(entry.name);
    expect(await count('schema_migrations')).toBe(migrations.length);
  });

  it('creates one set of demo data, whose passwords only the creating process prints', async () => {
    expect(await count('users')).toBe(4);
    expect(await count('places')).toBe(demoPlaces().length);
    expect(await count('reports')).toBe(demoReports().length);
    const printed = servers.flatMap((server) => [
      ...server.output.matchAll(/^ {2}.+? +(demo\.individual@example\.org) +(\S+)$/gm),
    ]);
    // Printed once, by the process that made the accounts, and they sign in on either process.
    expect(printed).toHaveLength(1);
    const [, email, password] = printed[0];
    for (const server of servers) {
      const response = await fetch(`${server.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      expect(response.status).toBe(200);
    }
  });

  it('holds the sign-in limit of an account across both processes', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        const response = await fetch(`${servers[i % 2].url}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'demo.premium@example.org', password: 'not the password' }),
        });
        await response.arrayBuffer();
        return response.status;
      }),
    );
    expect(answers.filter((s) => s === 401)).toHaveLength(ACCOUNT_LIMIT);
    expect(answers.filter((s) => s === 429)).toHaveLength(30 - ACCOUNT_LIMIT);
  });
});
