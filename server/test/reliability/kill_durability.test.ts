import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { quoteIdent } from '../../src/db/database';
import { smallJpeg } from '../media/media_fixtures';
import { freePort, ServerProcess } from '../support/server_process';
import { Rng } from './rng';

// The real server under a write load, killed with SIGKILL at random moments and started again:
// every write it acknowledged is still there afterwards, the SQLite file is sound, and once it has
// started for the last time its picture folder holds no file that no record names.
const KILLS = Number(process.env.KILL_COUNT ?? 20);
const SEED = Number(process.env.KILL_SEED ?? 7_340_911);
const WORKERS = 4;

interface AckedReport {
  id: number;
  pictures: string[];
}

interface Account {
  email: string;
  password: string;
  authorization: string;
  /** The last first name the server acknowledged, and those sent after it without an answer. */
  acked: string | null;
  unanswered: string[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function json(answer: Response): Promise<Record<string, unknown>> {
  const text = await answer.text();
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return { text };
  }
}

/** A verified account, through the API: registration, e-mail link, sign-in, text message code. */
async function verifiedAccount(base: string, n: number): Promise<Account> {
  const email = `kill-${n}-${randomBytes(3).toString('hex')}@example.org`;
  const phone = `+32470${String(100_000 + n).padStart(6, '0')}`;
  const password = 'une phrase assez longue';
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const registered = await post('/api/auth/register', {
    email,
    password,
    first_name: 'Kim',
    last_name: 'Kill',
    phone,
    opt_in: true,
  });
  expect(registered.status, JSON.stringify(await json(registered))).toBe(201);
  const outbox = async (to: string) =>
    ((await json(await fetch(`${base}/api/_test/outbox?to=${encodeURIComponent(to)}`))).data ?? []) as Array<{
      link?: string;
      code?: string;
    }>;
  const link = (await outbox(email)).find((m) => m.link?.includes('verify'))?.link as string;
  expect((await fetch(link)).ok).toBe(true);
  const login = await json(await post('/api/auth/login', { email, password }));
  const token = login.data as { token_type: string; access_token: string };
  const authorization = `${token.token_type} ${token.access_token}`;
  const code = (await outbox(phone)).filter((m) => m.code).at(-1)?.code as string;
  const verified = await post(
    '/api/auth/phone/verify',
    { phone, verification_code: code },
    { authorization },
  );
  expect(verified.ok).toBe(true);
  return { email, password, authorization, acked: null, unanswered: [] };
}

/** Every file under `folder`, as paths relative to it. */
function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push(relative(folder, full));
    }
  };
  walk(folder);
  return found;
}

interface Stored {
  reports: Map<number, string>;
  emails: Set<string>;
  firstNames: Map<string, string>;
  /** Every row of every table as text: a file no row names is an orphan. */
  dump: string;
  integrity: string | null;
}

async function readSqlite(file: string): Promise<Stored> {
  const db = new Database(file, { readonly: true });
  try {
    const integrity = (db.pragma('integrity_check', { simple: true }) as string) ?? null;
    const reports = new Map<number, string>();
    for (const row of db.prepare('SELECT id, pictures FROM reports').all() as Array<{
      id: number;
      pictures: string;
    }>)
      reports.set(Number(row.id), String(row.pictures));
    const emails = new Set<string>();
    const firstNames = new Map<string, string>();
    for (const row of db.prepare('SELECT email, first_name FROM users').all() as Array<{
      email: string;
      first_name: string;
    }>) {
      emails.add(row.email);
      firstNames.set(row.email, row.first_name);
    }
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{
      name: string;
    }>;
    const dump = tables
      .map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()))
      .join('\n');
    return { reports, emails, firstNames, dump, integrity };
  } finally {
    db.close();
  }
}

async function readPostgres(url: string, schema: string): Promise<Stored> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const s = quoteIdent(schema);
    const reports = new Map<number, string>();
    for (const row of (await client.query(`SELECT id, pictures FROM ${s}.reports`)).rows)
      reports.set(Number(row.id), String(row.pictures));
    const emails = new Set<string>();
    const firstNames = new Map<string, string>();
    for (const row of (await client.query(`SELECT email, first_name FROM ${s}.users`)).rows) {
      emails.add(row.email);
      firstNames.set(row.email, row.first_name);
    }
    const tables = await client.query(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = $1 AND table_type = 'BASE TABLE'",
      [schema],
    );
    const parts: string[] = [];
    for (const { table_name } of tables.rows)
      parts.push(JSON.stringify((await client.query(`SELECT * FROM ${s}.${quoteIdent(table_name)}`)).rows));
    return { reports, emails, firstNames, dump: parts.join('\n'), integrity: null };
  } finally {
    await client.end();
  }
}

describe('a server killed under a write load', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kill-test-'));
  const mediaDir = join(dataDir, 'media');
  const pgUrl = process.env.TEST_DATABASE_URL || null;
  const schema = `k_${randomBytes(6).toString('hex')}`;
  let server: ServerProcess;

  beforeAll(async () => {
    const port = await freePort();
    const env: Record<string, string> = {
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      SEED: '0',
      LOG_LEVEL: 'warn',
      OUTBOX_TEST_ENDPOINT: '1',
      SCRYPT_N: '1024',
      SEARCH_THREADS: '0',
      GOOGLE_PLACES_KEY: '',
      MEDIA_STORAGE: 'local',
    };
    for (const name of [
      'LOGIN_ACCOUNT',
      'LOGIN_ADDRESS',
      'RECOVERY_ACCOUNT',
      'RECOVERY_ADDRESS',
      'CODE_ACCOUNT',
      'CODE_ADDRESS',
      'REGISTER_ADDRESS',
    ])
      env[`RATE_${name}_MAX`] = '1000000';
    if (pgUrl) {
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${quoteIdent(schema)}`);
      await admin.end();
      const options = encodeURIComponent(`-c search_path=${schema}`);
      env.DATABASE_URL = `${pgUrl}${pgUrl.includes('?') ? '&' : '?'}options=${options}`;
      env.PUSH_QUEUE_SCHEMA = `${schema}_jobs`;
    } else {
      env.DATABASE_URL = '';
    }
    server = new ServerProcess(port, env);
    await server.start();
  }, 60_000);

  afterAll(async () => {
    await server?.kill();
    if (pgUrl) {
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`);
      await admin.query(`DROP SCHEMA IF EXISTS ${quoteIdent(`${schema}_jobs`)} CASCADE`);
      await admin.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('loses no acknowledged write and leaves no orphaned file', async () => {
    const base = server.url;
    const rng = new Rng(SEED);
    const jpeg = await smallJpeg();
    const accounts = await Promise.all(Array.from({ length: WORKERS }, (_, i) => verifiedAccount(base, i)));
    const reports: AckedReport[] = [];
    const signUps: string[] = [];
    let attempts = 0;
    let refused = 0;
    let stopping = false;
    let signUpCounter = 0;
    let firstRefusal = '';

    const createReport = async (account: Account) => {
      const body = new FormData();
      body.append('animal_species', 'pet_dog_labrador');
      body.append('animal_condition', 'healthy');
      body.append('final_location', 'Taken home');
      body.append('location_latitude', (50.8 + rng.next() / 10).toFixed(5));
      body.append('location_longitude', (4.3 + rng.next() / 10).toFixed(5));
      body.append('comment', `kill test ${randomBytes(4).toString('hex')}`);
      body.append('images[]', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'photo.jpg');
      const answer = await fetch(`${base}/api/reports`, {
        method: 'POST',
        headers: { authorization: account.authorization },
        body,
        signal: AbortSignal.timeout(15_000),
      });
      const answerJson = await json(answer);
      const data = answerJson.data as { id: number; images?: string[] };
      if (!answer.ok && !firstRefusal)
        firstRefusal = `${answer.status} ${JSON.stringify(answerJson).slice(0, 300)}`;
      if (answer.status === 201 || answer.status === 200) {
        reports.push({
          id: Number(data.id),
          pictures: (data.images ?? []).map((url) => new URL(url).pathname.replace(/^\/media\//, '')),
        });
      } else if (answer.status >= 500) throw new Error(`report creation answered ${answer.status}`);
    };

    const signUp = async () => {
      signUpCounter += 1;
      const email = `signup-${signUpCounter}-${randomBytes(3).toString('hex')}@example.org`;
      const answer = await fetch(`${base}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email,
          password: 'une phrase assez longue',
          first_name: 'Sam',
          last_name: 'Signup',
          phone: `+32471${String(signUpCounter).padStart(6, '0')}`,
          opt_in: true,
        }),
        signal: AbortSignal.timeout(15_000),
      });
      await answer.arrayBuffer();
      if (answer.status === 201) signUps.push(email);
    };

    const editProfile = async (account: Account) => {
      const name = `Kim${randomBytes(4).toString('hex')}`;
      account.unanswered.push(name);
      const answer = await fetch(`${base}/api/account/user`, {
        method: 'PUT',
        headers: { authorization: account.authorization, 'content-type': 'application/json' },
        body: JSON.stringify({ first_name: name, last_name: 'Kill' }),
        signal: AbortSignal.timeout(15_000),
      });
      await answer.arrayBuffer();
      if (answer.ok) {
        account.acked = name;
        account.unanswered = [];
      }
    };

    const worker = async (account: Account) => {
      while (!stopping) {
        attempts += 1;
        const roll = rng.int(10);
        try {
          if (roll < 5) await createReport(account);
          else if (roll < 7) await signUp();
          else await editProfile(account);
        } catch (error) {
          if (String(error).includes('answered 5')) throw error;
          // Down between a kill and the next start: try again shortly.
          refused += 1;
          await sleep(30);
        }
      }
    };

    const started = Date.now();
    const load = Promise.all(accounts.map(worker));
    for (let kill = 0; kill < KILLS; kill++) {
      await sleep(150 + rng.int(900));
      await server.kill();
      await server.start();
    }
    await sleep(500);
    stopping = true;
    await load;
    await server.kill();

    // The last start comes long after the kills: pictures left by commits that never came are
    // old enough for the sweep by then.
    const hoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    for (const file of filesUnder(dataDir)) {
      if (!file.endsWith('.sqlite') && !file.includes('secrets'))
        utimesSync(join(dataDir, file), hoursAgo, hoursAgo);
    }
    const beforeSweep = filesUnder(mediaDir).length;
    await server.start();
    const leftovers = () => {
      return filesUnder(mediaDir).filter(
        (file) => file.endsWith('.part') || !stored.dump.includes(file.split('/').pop() as string),
      );
    };
    let stored = pgUrl
      ? await readPostgres(pgUrl, schema)
      : await readSqlite(join(dataDir, 'animals.sqlite'));
    const sweepDeadline = Date.now() + 10_000;
    while (leftovers().length > 0 && Date.now() < sweepDeadline) await sleep(200);
    await server.stop();
    stored = pgUrl ? await readPostgres(pgUrl, schema) : await readSqlite(join(dataDir, 'animals.sqlite'));
    const uploads = filesUnder(join(dataDir, 'uploads'));

    const lostReports = reports.filter((r) => !stored.reports.has(r.id));
    const lostPictures = reports
      .flatMap((r) => r.pictures)
      .filter((name) => !existsSync(join(mediaDir, name)));
    const lostSignUps = signUps.filter((email) => !stored.emails.has(email));
    const lostEdits = accounts.filter(
      (a) => a.acked !== null && ![a.acked, ...a.unanswered].includes(stored.firstNames.get(a.email) ?? ''),
    );
    const orphans = leftovers();
    const mediaFiles = filesUnder(mediaDir).length;
    console.log(
      `kill test (${pgUrl ? 'postgres' : 'sqlite'}, seed ${SEED}): ${KILLS} kills, ${server.starts} starts in ` +
        `${((Date.now() - started) / 1000).toFixed(1)} s; ${attempts} writes tried (${refused} while down), ` +
        `acknowledged: ${reports.length} reports, ${signUps.length} sign-ups, ` +
        `${accounts.filter((a) => a.acked).length}/${accounts.length} profile edits; ` +
        `lost: ${lostReports.length} reports, ${lostPictures.length} pictures, ${lostSignUps.length} sign-ups, ` +
        `${lostEdits.length} edits; integrity ${stored.integrity ?? 'n/a'}; ${mediaFiles} media files ` +
        `(${beforeSweep - mediaFiles} removed by the last start), ` +
        `${orphans.length} orphaned, ${uploads.length} uploads left`,
    );
    if (firstRefusal) console.log(`  first refused report: ${firstRefusal}`);
    if (orphans.length) console.log(`  orphans: ${orphans.slice(0, 10).join(', ')}`);

    expect(reports.length).toBeGreaterThan(KILLS);
    expect(signUps.length).toBeGreaterThan(0);
    expect(lostReports.map((r) => r.id)).toEqual([]);
    expect(lostPictures).toEqual([]);
    expect(lostSignUps).toEqual([]);
    expect(lostEdits.map((a) => a.email)).toEqual([]);
    if (!pgUrl) expect(stored.integrity).toBe('ok');
    expect(orphans).toEqual([]);
    expect(uploads).toEqual([]);
    expect(statSync(mediaDir).isDirectory()).toBe(true);
  }, 240_000);
});
