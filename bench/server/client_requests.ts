// Server benchmark of every request the phone client sends, at several numbers of reports, on
// SQLite and PostgreSQL. The server runs in its own process, started as in production
// (server/src/main.ts, its default log level, no demo data); the load generator (autocannon) runs
// in another process for each measurement. Rounds alternate a trivial route of the same server
// with each request kind. Requests carry the client's query strings and a browser's headers
// (Accept-Encoding included), so the bytes measured are the bytes sent over the wire.
// `stolen %` is the share of the machine's CPU time that the VM's host took back while a kind was
// measured (median of rounds, from /proc/stat): a busy host gives other figures than a quiet one.
//   npm run bench:server
// Settings: BENCH_SIZES (10000,100000,1000000), BENCH_DATABASES (sqlite,postgres),
// BENCH_DATABASE_URL (postgres://animals_ci:ci_pass@127.0.0.1:5432/animals_bench; its public schema
// is replaced), BENCH_ROUNDS (3), BENCH_DURATION seconds per measurement (5), BENCH_CONNECTIONS
// (10), BENCH_HISTORY_DAYS (730), BENCH_DATA (/tmp/animals-bench-data: loaded data is kept there
// and reused while its settings match), BENCH_KINDS (all).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { decimalText } from '../../app/src/models/decimal_text';
import { areaAround } from '../../app/src/ui/common/map/map_area';
import { openDatabase } from '../../server/src/db/database';
import { migrate } from '../../server/src/db/migrator';
import { seededRandom } from '../../server/src/seed/seeded_random';
import { TOWNS } from './report_generator';
import { loadPostgres, loadSqlite, SESSIONS, sessionToken } from './report_loader';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const PG_URL = process.env.BENCH_DATABASE_URL ?? 'postgres://animals_ci:ci_pass@127.0.0.1:5432/animals_bench';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const HISTORY_DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? 730);
const DATA = process.env.BENCH_DATA ?? '/tmp/animals-bench-data';
const USERS = 5000;
const TARGET_RATIO = 0.2;
const TARGET_P99_MS = 50;
const ROOT = resolve(import.meta.dirname, '../..');
const PORT = 18080 + (process.pid % 1000);

const HEADERS = {
  accept: 'application/json',
  'accept-encoding': 'gzip, deflate, br, zstd',
  'accept-language': 'fr-BE,fr;q=0.9',
  'content-language': 'fr',
  'content-type': 'application/json',
  'user-agent':
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
};

// The filter bar's combinations, as often as users might pick them ("" is no restriction).
const FILTERS: Array<[string, string, string]> = [
  ['', '', ''],
  ['', '', ''],
  ['', '', ''],
  ['found', '', ''],
  ['', '', 'pet'],
  ['', '', 'pet_dog'],
  ['', 'hurt', ''],
  ['lost', '', 'pet_cat'],
  ['found', 'healthy', 'wild'],
  ['lost', 'dead', 'wild_aquatic_walrus'],
];

const num = (value: number) => String(Number(value.toFixed(7)));

function place(random: () => number): [number, number] {
  const [, lat, lng] = TOWNS[Math.floor(random() * TOWNS.length)];
  // a phone around a town, up to about 15 km off its centre
  return [lat + (random() - 0.5) * 0.27, lng + (random() - 0.5) * 0.4];
}

/** `reportsQuery` of the client: always the seven parameters, in its order. */
function reportsQuery(
  filters: [string, string, string],
  at: [number, number] | null,
  radius: string,
  page: number,
) {
  const [type, condition, species] = filters;
  return (
    `/api/reports?type=${type}&animal_condition=${condition}&animal_species=${species}` +
    `&latitude=${at ? num(at[0]) : ''}&longitude=${at ? num(at[1]) : ''}&radius=${radius}&page=${page}`
  );
}

const pick = <T>(random: () => number, list: readonly T[]) => list[Math.floor(random() * list.length)];
const pageOf = (random: () => number) => (random() < 0.7 ? 1 : 2 + Math.floor(random() * 4));

interface Kind {
  name: string;
  what: string;
  paths: string[];
  authorizations?: string[];
}

function kinds(ids: number[]): Kind[] {
  const random = seededRandom(7);
  const n = 2000;
  const list = (f: () => string) => Array.from({ length: n }, f);
  const boxes = list(() => {
    // what the map asks for a 412 × 915 phone screen at zoom 6 (its first view) to 13: the area
    // of its camera and half a screen around it (the map's own areaAround), without filters (the
    // map sends none), written as the client's mapQuery writes it
    const zoom = 6 + Math.floor(random() * 8);
    const [latitude, longitude] = place(random);
    const { south, west, north, east } = areaAround({ latitude, longitude }, zoom, 412, 915);
    return (
      `/api/reports/map?south=${decimalText(south)}&west=${decimalText(west)}` +
      `&north=${decimalText(north)}&east=${decimalText(east)}&type=&animal_condition=&animal_species=&layout=columns`
    );
  });
  const users = list(() => String(1 + Math.floor(random() * SESSIONS)));
  return [
    {
      name: 'list nearby',
      what: 'list with a position, radius 10, filter mix, pages 1–5',
      paths: list(() => reportsQuery(pick(random, FILTERS), place(random), '10', pageOf(random))),
    },
    {
      name: 'list anywhere',
      what: 'list without a position (radius 10, no coordinates), filter mix, pages 1–5',
      paths: list(() => reportsQuery(pick(random, FILTERS), null, '10', pageOf(random))),
    },
    {
      name: 'map page',
      what: "the map tab's request: a position, no filter, no radius, page 1",
      paths: list(() => reportsQuery(['', '', ''], place(random), '', 1)),
    },
    {
      name: 'map box',
      what: "GET /api/reports/map, the map's box for a phone screen at zoom 6–13",
      paths: boxes,
    },
    {
      name: 'own reports',
      what: 'GET /api/account/reports?page=1, signed in (random user)',
      paths: users.map(() => '/api/account/reports?page=1'),
      authorizations: users.map((u) => `Bearer ${sessionToken(Number(u))}`),
    },
    {
      name: 'one report',
      what: 'GET /api/reports/:id (a marker opened)',
      paths: list(() => `/api/reports/${pick(random, ids)}`),
    },
  ].filter((k) => !process.env.BENCH_KINDS || process.env.BENCH_KINDS.split(',').includes(k.name));
}

function log(text: string): void {
  process.stdout.write(`${text}\n`);
}

interface Dataset {
  database: string;
  size: number;
  env: Record<string, string>;
}

/** Loads the reports unless the same data is already there. */
async function prepare(database: string, size: number): Promise<Dataset> {
  // The dates are relative to the day of loading: data of another day is loaded again.
  const key = JSON.stringify({
    size,
    history: HISTORY_DAYS,
    users: USERS,
    day: new Date().toISOString().slice(0, 10),
    version: 4,
  });
  const folder = join(DATA, `${database}-${size}`);
  const marker = join(folder, 'loaded.json');
  mkdirSync(folder, { recursive: true });
  const env: Record<string, string> = { DATA_DIR: folder };
  if (database === 'sqlite') env.SQLITE_FILE = join(folder, 'bench.sqlite');
  else env.DATABASE_URL = PG_URL;
  // One PostgreSQL database holds one size at a time.
  const pgMarker = database === 'postgres' ? join(DATA, 'postgres-loaded.json') : marker;
  const fresh = existsSync(pgMarker) && readFileSync(pgMarker, 'utf8') === key;
  if (fresh) return { database, size, env };
  const now = Date.now();
  const started = Date.now();
  const load = {
    reports: size,
    users: USERS,
    historyDays: HISTORY_DAYS,
    now,
    onProgress: (done: number) => {
      if (done % 200_000 === 0 || done === size)
        log(`  ${database}: ${done.toLocaleString('en')} reports loaded`);
    },
  };
  if (database === 'sqlite') {
    rmSync(env.SQLITE_FILE, { force: true });
    rmSync(`${env.SQLITE_FILE}-wal`, { force: true });
    rmSync(`${env.SQLITE_FILE}-shm`, { force: true });
    const handle = openDatabase({ sqliteFile: env.SQLITE_FILE });
    await migrate(handle.db, handle.kind);
    await handle.destroy();
    loadSqlite(env.SQLITE_FILE, load);
  } else {
    const handle = openDatabase({ databaseUrl: PG_URL });
    await sql`drop schema if exists public cascade`.execute(handle.db);
    await sql`create schema public`.execute(handle.db);
    await migrate(handle.db, handle.kind);
    await handle.destroy();
    await loadPostgres(PG_URL, 'public', load);
  }
  log(
    `  ${database}: ${size.toLocaleString('en')} reports loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  writeFileSync(pgMarker, key);
  return { database, size, env };
}

async function startServer(dataset: Dataset): Promise<ChildProcess> {
  // As `npm start -w server` runs it, minus the client files; the process is node itself, so its
  // memory can be read.
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'server'),
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      NODE_ENV: 'production',
      PORT: String(PORT),
      HOST: '127.0.0.1',
      PUBLIC_URL: 'https://animals.example.org',
      SEED: '0',
      CLIENT_DIST: join(DATA, 'no-client'),
      ...dataset.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/api/push/vapid_public_key`)).ok) {
        // the search threads open their connections after the first listen
        await new Promise((r) => setTimeout(r, 1500));
        return server;
      }
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill('SIGKILL');
  throw new Error('server did not start');
}

async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  const exited = new Promise((r) => server.once('exit', r));
  server.kill('SIGTERM');
  const timer = setTimeout(() => server.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

interface Run {
  rps: number;
  total: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  bytesPerRequest: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /** share of the machine's CPU time that the VM's host took back during the measurement */
  stolen: number;
}

/** CPU time of the whole machine, and the part of it stolen by the host (/proc/stat, in ticks). */
function cpuTicks(): { total: number; steal: number } {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
  // user nice system idle iowait irq softirq steal (guest time is counted in user)
  return { total: fields.slice(0, 8).reduce((a, b) => a + b, 0), steal: fields[7] ?? 0 };
}

function loadGenerator(kind: { paths: string[]; authorizations?: string[] }, duration: number): Run {
  const file = join(DATA, `load-${process.pid}.json`);
  writeFileSync(
    file,
    JSON.stringify({
      url: `http://127.0.0.1:${PORT}`,
      connections: CONNECTIONS,
      duration,
      paths: kind.paths,
      authorizations: kind.authorizations,
      headers: HEADERS,
    }),
  );
  const before = cpuTicks();
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench/server/load_generator.ts'), file],
    {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: (duration + 60) * 1000,
    },
  );
  const after = cpuTicks();
  const stolen = (after.steal - before.steal) / Math.max(1, after.total - before.total);
  return { ...(JSON.parse(out.trim().split('\n').at(-1) as string) as Omit<Run, 'stolen'>), stolen };
}

/** What the requests find: a sample answered by the server, and some report ids to open. */
async function sample(kind: Kind): Promise<string> {
  let found = 0;
  let count = 0;
  for (let i = 0; i < 50; i++) {
    const response = await fetch(`http://127.0.0.1:${PORT}${kind.paths[i]}`, {
      headers: kind.authorizations ? { authorization: kind.authorizations[i] } : {},
    });
    if (!response.ok)
      throw new Error(`${kind.paths[i]} answered ${response.status}: ${await response.text()}`);
    const body = (await response.json()) as { data: unknown; meta?: { total?: number; count?: number } };
    found += body.meta?.total ?? body.meta?.count ?? (body.data ? 1 : 0);
    count++;
  }
  return (found / count).toFixed(0);
}

async function reportIds(): Promise<number[]> {
  const response = await fetch(
    `http://127.0.0.1:${PORT}/api/reports/map?south=47&west=0&north=53.5&east=9.5&type=&animal_condition=&animal_species=`,
  );
  const body = (await response.json()) as { data: Array<{ id: number }> };
  if (body.data.length === 0) throw new Error('no live report to open');
  return body.data.map((r) => r.id);
}

function memory(pid: number): { rss: number; pss: number } {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
  return { rss: kb('Rss') / 1024, pss: kb('Pss') / 1024 };
}

interface Measured {
  database: string;
  size: number;
  hello: Run[];
  kinds: Array<{ kind: Kind; runs: Run[]; found: string }>;
  memory: { rss: number; pss: number };
}

async function measure(dataset: Dataset): Promise<Measured> {
  const server = await startServer(dataset);
  try {
    const list = kinds(await reportIds());
    const found = new Map<string, string>();
    for (const kind of list) found.set(kind.name, await sample(kind));
    // warm-up: every kind once, shortly
    loadGenerator({ paths: ['/api/push/vapid_public_key'] }, 2);
    for (const kind of list) loadGenerator(kind, 2);
    const hello: Run[] = [];
    const runs = new Map<string, Run[]>(list.map((k) => [k.name, []]));
    for (let round = 1; round <= ROUNDS; round++) {
      hello.push(loadGenerator({ paths: ['/api/push/vapid_public_key'] }, DURATION));
      for (const kind of list) {
        const run = loadGenerator(kind, DURATION);
        if (run.errors || run.timeouts || run.non2xx)
          log(
            `  ${kind.name}: ${run.errors} errors, ${run.timeouts} timeouts, ${run.non2xx} non-2xx answers`,
          );
        runs.get(kind.name)?.push(run);
      }
      log(`  ${dataset.database} ${dataset.size.toLocaleString('en')}: round ${round} done`);
    }
    return {
      database: dataset.database,
      size: dataset.size,
      hello,
      kinds: list.map((kind) => ({
        kind,
        runs: runs.get(kind.name) ?? [],
        found: found.get(kind.name) ?? '',
      })),
      memory: memory(server.pid as number),
    };
  } finally {
    await stopServer(server);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report(m: Measured): boolean {
  if (m.hello.length === 0) return true;
  let ok = true;
  log('');
  log(
    `${m.database === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${m.size.toLocaleString('en')} reports: ` +
      `${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s; server RSS ${m.memory.rss.toFixed(0)} MiB, PSS ${m.memory.pss.toFixed(0)} MiB`,
  );
  log(
    '  request         found  bytes   req/s (rounds)                p50 ms  p99 ms (worst)  stolen %  ratio to hello (rounds)',
  );
  const line = (name: string, found: string, runs: Run[], ratios: number[]) => {
    const p99 = Math.max(...runs.map((r) => r.p99));
    log(
      `  ${name.padEnd(15)} ${found.padStart(5)} ${median(runs.map((r) => r.bytesPerRequest))
        .toFixed(0)
        .padStart(6)}  ` +
        `${runs
          .map((r) => r.rps.toFixed(0))
          .join(' / ')
          .padEnd(28)} ${String(median(runs.map((r) => r.p50))).padStart(6)}  ${String(p99).padStart(6)}` +
        `  ${(100 * median(runs.map((r) => r.stolen))).toFixed(0).padStart(8)}` +
        `  ${ratios.length ? ratios.map((r) => r.toFixed(3)).join(' / ') : ''}`,
    );
    return p99;
  };
  line('hello (trivial)', '', m.hello, []);
  for (const { kind, runs, found } of m.kinds) {
    const ratios = runs.map((r, i) => r.rps / m.hello[i].rps);
    const p99 = line(kind.name, found, runs, ratios);
    const failures = runs.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);
    const p99ok = p99 <= TARGET_P99_MS;
    const ratioOk = kind.name !== 'list nearby' || median(ratios) >= TARGET_RATIO;
    if (!p99ok || !ratioOk || failures > 0) {
      ok = false;
      log(
        `    FAIL: ${[!p99ok && `p99 ${p99} ms > ${TARGET_P99_MS} ms`, !ratioOk && `median ratio ${median(ratios).toFixed(3)} < ${TARGET_RATIO}`, failures > 0 && `${failures} failed requests`].filter(Boolean).join(', ')}`,
      );
    }
  }
  log(
    `  targets: p99 ≤ ${TARGET_P99_MS} ms for every request; list nearby ≥ ${TARGET_RATIO} × hello (median of rounds): ${ok ? 'PASS' : 'FAIL'}`,
  );
  return ok;
}

/** One table of every request's p50 / p99 (worst round) across the sizes, per database. */
function growth(all: Measured[]): void {
  const sizeName = (n: number) => (n >= 1e6 ? `${n / 1e6}M` : n >= 1e3 ? `${n / 1e3}k` : String(n));
  const columns = DATABASES.flatMap((database) => SIZES.map((size) => ({ database, size })));
  const find = (c: { database: string; size: number }) =>
    all.find((m) => m.database === c.database && m.size === c.size);
  const cell = (runs: Run[] | undefined) =>
    runs?.length ? `${median(runs.map((r) => r.p50))} / ${Math.max(...runs.map((r) => r.p99))}` : '-';
  log('');
  log('How cost grows: p50 / p99 ms (p50 the median of rounds, p99 the worst round)');
  log(
    `  ${'request'.padEnd(15)} ${columns.map((c) => `${c.database === 'sqlite' ? 'SQLite' : 'PG'} ${sizeName(c.size)}`.padStart(13)).join(' ')}`,
  );
  const names = ['hello (trivial)', ...(all[0]?.kinds.map((k) => k.kind.name) ?? [])];
  for (const name of names) {
    const cells = columns.map((c) => {
      const m = find(c);
      const runs = name === 'hello (trivial)' ? m?.hello : m?.kinds.find((k) => k.kind.name === name)?.runs;
      return cell(runs).padStart(13);
    });
    log(`  ${name.padEnd(15)} ${cells.join(' ')}`);
  }
  for (const m of all.filter((x) => x.size === Math.max(...SIZES)))
    log(
      `  memory at ${sizeName(m.size)} (${m.database}): RSS ${m.memory.rss.toFixed(0)} MiB, PSS ${m.memory.pss.toFixed(0)} MiB`,
    );
}

async function main(): Promise<void> {
  mkdirSync(DATA, { recursive: true });
  let ok = true;
  const all: Measured[] = [];
  for (const size of SIZES) {
    for (const database of DATABASES) {
      const dataset = await prepare(database, size);
      const measured = await measure(dataset);
      all.push(measured);
      ok = report(measured) && ok;
    }
  }
  growth(all);
  rmSync(join(DATA, `load-${process.pid}.json`), { force: true });
  process.exitCode = ok ? 0 : 1;
}

await main();
