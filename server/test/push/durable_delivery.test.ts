import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { type DatabaseHandle, openDatabase, quoteIdent } from '../../src/db/database';
import { LogTransport } from '../../src/outbox/log_transport';
import { createUser, TEST_SCRYPT, type TestApp } from '../support/app';
import { ServerProcess } from '../support/server_process';
import { decryptPush, type FakeDevice, FakePushService } from './fake_push_service';
import { addDogAlert, addSubscription, DOG_IN_BRUSSELS, dropSchema, waitFor } from './push_fixtures';

const KILLS = 20;
const LEASE_SECONDS = 2;
const pgUrl = process.env.TEST_DATABASE_URL;

interface Setup {
  env: Record<string, string>;
  headers: Record<string, string>;
  devices: FakeDevice[];
  /** Jobs not settled yet, read from the database beside the server. */
  unsettled(): Promise<number>;
  cleanUp(): Promise<void>;
}

/**
 * The database the server processes will use, with an alert author and four devices of three alert
 * owners, written by an app built in this process (without delivery workers).
 */
async function prepare(kind: 'sqlite' | 'postgres', pushService: FakePushService): Promise<Setup> {
  const dataDir = mkdtempSync(join(tmpdir(), 'push-kill-'));
  const env: Record<string, string> = { DATA_DIR: dataDir };
  let handle: DatabaseHandle;
  let queueSchema = '';
  let schema = '';
  if (kind === 'postgres' && pgUrl) {
    schema = `k_${randomBytes(6).toString('hex')}`;
    queueSchema = `${schema}_pgboss`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${quoteIdent(schema)}`);
    await admin.end();
    handle = openDatabase({ databaseUrl: pgUrl, pgSchema: schema, poolSize: 2 });
    const url = new URL(pgUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    env.DATABASE_URL = url.toString();
    env.PUSH_QUEUE_SCHEMA = queueSchema;
  } else {
    env.SQLITE_FILE = join(dataDir, 'animals.sqlite');
    handle = openDatabase({ sqliteFile: env.SQLITE_FILE });
  }
  const app = await buildApp({
    database: handle,
    logger: false,
    transports: { mail: new LogTransport(() => {}), sms: new LogTransport(() => {}) },
    config: {
      dataDir,
      scrypt: TEST_SCRYPT,
      push: { workers: false, leaseSeconds: LEASE_SECONDS, retryBaseMs: 500, maxAttempts: 8, queueSchema },
    },
  });
  await app.ready();
  const t = { app, db: handle.db, kind, dataDir } as TestApp;
  const author = await createUser(t, { is_premium: 1 });
  const devices: FakeDevice[] = [];
  for (const owners of [1, 1, 2]) {
    const owner = await createUser(t, { is_premium: 1 });
    await addDogAlert(t.db, owner.user.id);
    for (let i = 0; i < owners; i++) {
      const device = pushService.device(`/push/${devices.length}`);
      devices.push(device);
      await addSubscription(t.db, owner.user.id, device.subscription);
    }
  }
  await app.close();
  const unsettled = async () => {
    const text =
      kind === 'postgres'
        ? `select count(*) as n from ${quoteIdent(queueSchema)}.job where state in ('created', 'retry', 'active')`
        : `select count(*) as n from push_jobs where state = 'pending'`;
    const { rows } = await handle.db.executeQuery<{ n: number }>(CompiledQuery.raw(text));
    return Number(rows[0].n);
  };
  return {
    env,
    headers: author.headers,
    devices,
    unsettled,
    async cleanUp() {
      await handle.destroy();
      if (pgUrl && schema) {
        await dropSchema(pgUrl, schema);
        await dropSchema(pgUrl, queueSchema);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The real server in a process of its own, with its push deliveries on. */
async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const server = await ServerProcess.onFreePort({
    ...env,
    SEED: '0',
    SEARCH_THREADS: '0',
    LOG_LEVEL: 'error',
    PUSH_ALLOW_HTTP: '1',
    PUSH_LEASE_SECONDS: String(LEASE_SECONDS),
    CLIENT_DIST: join(tmpdir(), 'no-client-here'),
  });
  await server.start();
  return server;
}

async function killAndRestart(kind: 'sqlite' | 'postgres'): Promise<void> {
  const pushService = new FakePushService();
  await pushService.start();
  const setup = await prepare(kind, pushService);
  const reports: number[] = [];
  const acknowledged = () => {
    const counts = new Map<string, number>();
    for (const m of pushService.received)
      if (m.status === 201) {
        const key = `${m.headers.topic}${m.path}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    return counts;
  };
  const expected = () => reports.flatMap((id) => setup.devices.map((_d, i) => `report-${id}/push/${i}`));
  const allArrived = () => expected().every((key) => (acknowledged().get(key) ?? 0) >= 1);
  let server: ServerProcess | undefined;
  try {
    for (let round = 0; round < KILLS; round++) {
      // Every other round the push service answers, so some jobs finish between kills; in the
      // others it keeps every request open, and the kill cuts those deliveries off unanswered.
      pushService.hold();
      server = await startServer(setup.env);
      if (round % 2 === 0) {
        pushService.release();
        await waitFor('the deliveries so far', allArrived, 30_000);
        // settled in the database too, before the next kill
        for (let i = 0; (await setup.unsettled()) > 0; i++) {
          if (i > 400) throw new Error('jobs stay unsettled');
          await new Promise((r) => setTimeout(r, 25));
        }
        pushService.hold();
      }
      const answer = await fetch(`${server.url}/api/reports`, {
        method: 'POST',
        headers: { ...setup.headers, 'content-type': 'application/json' },
        body: JSON.stringify(DOG_IN_BRUSSELS),
      });
      expect(answer.status).toBe(201);
      const id = ((await answer.json()) as { data: { id: number } }).data.id;
      reports.push(id);
      if (round % 2 === 1) {
        // The kill must cut a delivery off while the push service holds it open.
        await waitFor(
          'a delivery held open',
          () =>
            pushService.received.some((m) => m.status === undefined && m.headers.topic === `report-${id}`),
          20_000,
        );
      }
      await server.kill();
    }
    server = await startServer(setup.env);
    pushService.release();
    await waitFor('every report on every device', allArrived, 60_000);
    // a lease and a poll more: nothing may arrive twice
    await new Promise((r) => setTimeout(r, (LEASE_SECONDS + 2) * 1000));
    await server.stop();

    const counts = acknowledged();
    expect(reports).toHaveLength(KILLS);
    expect([...counts.keys()].sort()).toEqual(expected().sort());
    expect([...counts].filter(([, n]) => n !== 1)).toEqual([]);
    // some deliveries were cut off by a kill and had to be sent again
    expect(pushService.received.some((m) => m.status === undefined)).toBe(true);
    const last = pushService.received.find((m) => m.status === 201 && m.path === '/push/3');
    const message = JSON.parse(decryptPush(last?.body ?? Buffer.alloc(0), setup.devices[3]));
    expect(reports).toContain(JSON.parse(message.data.data).id);
  } finally {
    await server?.kill();
    await setup.cleanUp();
    await pushService.stop();
  }
}

describe.concurrent('alert pushes survive a killed server', () => {
  it(
    'on SQLite: every committed report reaches every device exactly once',
    () => killAndRestart('sqlite'),
    150_000,
  );
  it.skipIf(!pgUrl)(
    'on PostgreSQL (pg-boss): every committed report reaches every device exactly once',
    () => killAndRestart('postgres'),
    150_000,
  );
});
