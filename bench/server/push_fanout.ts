// Alert push fan-out benchmark: one report matching 10 000 subscriptions (10 000 alert owners with
// one device each), created through POST /api/reports of the real app, delivered by its job queue
// to a fake push service in a process of its own on loopback. Prints the time until the push
// service has answered every message and the rate.
//   npm run bench:push                                   SQLite
//   BENCH_DATABASE_URL=postgres://… npm run bench:push   SQLite, then PostgreSQL (pg-boss)
// Settings: BENCH_SUBSCRIPTIONS (10000).
import { type ChildProcess, spawn } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp } from '../../server/src/app';
import { type DatabaseHandle, type Db, nowIso, openDatabase, quoteIdent } from '../../server/src/db/database';
import { LogTransport } from '../../server/src/outbox/log_transport';
import { SecureToken } from '../../server/src/util/secure_token';

const SUBSCRIPTIONS = Number(process.env.BENCH_SUBSCRIPTIONS ?? 10_000);
const BRUSSELS = { location_latitude: 50.8467, location_longitude: 4.3525 };

function log(text: string): void {
  process.stdout.write(`${text}\n`);
}

/** The fake push service (child process): answers 201 to every message, counts them on GET /count. */
function runFakePushService(): void {
  let delivered = 0;
  const server = createServer((req, res) => {
    if (req.method === 'GET') {
      res.end(String(delivered));
      return;
    }
    req.resume();
    req.on('end', () => {
      delivered += 1;
      res.writeHead(201).end();
    });
  });
  server.keepAliveTimeout = 30_000;
  server.listen(0, '127.0.0.1', () => log(String((server.address() as AddressInfo).port)));
}

async function startFakePushService(): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--fake-push'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`fake push service exited with ${code}`)));
  });
  return { origin: `http://127.0.0.1:${line.trim()}`, child };
}

async function delivered(origin: string): Promise<number> {
  return Number(await (await fetch(`${origin}/count`)).text());
}

/** Owners, their alerts and devices, written in batches. Keys are a few real P-256 keys, reused. */
async function loadSubscriptions(db: Db, origin: string): Promise<void> {
  const keys = Array.from({ length: 50 }, () => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
  });
  const now = nowIso();
  for (let start = 0; start < SUBSCRIPTIONS; start += 500) {
    const count = Math.min(500, SUBSCRIPTIONS - start);
    const users = await db
      .insertInto('users')
      .values(
        Array.from({ length: count }, (_, i) => ({
          email: `owner${start + i}@bench.test`,
          password_hash: 'x',
          first_name: 'Owner',
          last_name: String(start + i),
          phone: null,
          account_type: 'individual',
          is_premium: 1,
          language: ['fr', 'nl', 'en', 'de'][(start + i) % 4],
          email_verified_at: now,
          phone_verified_at: now,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    await db
      .insertInto('alerts')
      .values(
        users.map((u) => ({
          user_id: u.id,
          animal_species: 'pet_dog',
          radius: 25,
          ...BRUSSELS,
          location_address: null,
          location_zipcode: null,
          location_country: null,
          created_at: now,
        })),
      )
      .execute();
    await db
      .insertInto('push_tokens')
      .values(
        users.map((u, i) => {
          const token = JSON.stringify({
            endpoint: `${origin}/push/${start + i}`,
            keys: keys[i % keys.length],
          });
          return {
            user_id: u.id,
            token,
            token_hash: SecureToken.sha256(token),
            created_at: now,
            updated_at: now,
          };
        }),
      )
      .execute();
  }
}

interface Figures {
  database: string;
  answerMs: number;
  deliverMs: number;
  delivered: number;
}

async function measure(
  database: string,
  handle: DatabaseHandle,
  dataDir: string,
  queueSchema: string | null,
) {
  const fake = await startFakePushService();
  // The production log level: no logger override.
  const app = await buildApp({
    database: handle,
    transports: { mail: new LogTransport(() => {}), sms: new LogTransport(() => {}) },
    config: {
      dataDir,
      pushAllowHttp: true,
      push: { workers: true, leaseSeconds: 120, retryBaseMs: 10_000, maxAttempts: 8, queueSchema },
    },
  });
  try {
    await app.ready();
    log(`  ${database}: loading ${SUBSCRIPTIONS} subscriptions…`);
    await loadSubscriptions(app.db, fake.origin);
    const author = await app.db
      .insertInto('users')
      .values({
        email: 'author@bench.test',
        password_hash: 'x',
        first_name: 'Author',
        last_name: 'Bench',
        phone: null,
        account_type: 'individual',
        is_premium: 0,
        language: 'fr',
        email_verified_at: nowIso(),
        phone_verified_at: nowIso(),
        created_at: nowIso(),
        updated_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await app.services.auth.issueToken(author.id);
    const started = performance.now();
    const answer = await app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { authorization: `Bearer ${token.access_token}`, 'content-language': 'fr' },
      payload: {
        animal_species: 'pet_dog_labrador',
        animal_condition: 'healthy',
        final_location: 'At home',
        location_address: 'Rue Haute 12, 1000 Bruxelles, Belgium',
        location_latitude: '50.8466',
        location_longitude: '4.3528',
      },
    });
    const answerMs = performance.now() - started;
    if (answer.statusCode !== 201) throw new Error(`report refused: ${answer.statusCode} ${answer.body}`);
    const deadline = Date.now() + 300_000;
    let count = await delivered(fake.origin);
    while (count < SUBSCRIPTIONS && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
      count = await delivered(fake.origin);
    }
    const figures: Figures = { database, answerMs, deliverMs: performance.now() - started, delivered: count };
    return figures;
  } finally {
    await app.close();
    fake.child.kill();
  }
}

function report(f: Figures): void {
  const rate = f.delivered / (f.deliverMs / 1000);
  const all = f.delivered === SUBSCRIPTIONS ? 'all' : `ONLY ${f.delivered} of ${SUBSCRIPTIONS} (FAIL)`;
  log(
    `  ${f.database}: report answered in ${f.answerMs.toFixed(0)} ms; ${all} ${SUBSCRIPTIONS} messages delivered in ${(f.deliverMs / 1000).toFixed(2)} s (${rate.toFixed(0)} messages/s)`,
  );
}

async function main(): Promise<void> {
  log(`Alert push fan-out: 1 report, ${SUBSCRIPTIONS} subscriptions, fake push service in its own process`);
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-push-'));
  try {
    const sqlite = openDatabase({ sqliteFile: join(dataDir, 'bench.sqlite') });
    try {
      report(await measure('SQLite', sqlite, dataDir, null));
    } finally {
      await sqlite.destroy();
    }
    const url = process.env.BENCH_DATABASE_URL;
    if (url) {
      const schema = `bench_push_${process.pid}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${quoteIdent(schema)}`);
      const handle = openDatabase({ databaseUrl: url, pgSchema: schema });
      try {
        report(await measure('PostgreSQL', handle, dataDir, `${schema}_pgboss`));
      } finally {
        await handle.destroy();
        await admin.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`);
        await admin.query(`DROP SCHEMA IF EXISTS ${quoteIdent(`${schema}_pgboss`)} CASCADE`);
        await admin.end();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--fake-push')) runFakePushService();
else
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
