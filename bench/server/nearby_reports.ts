// Nearby-reports benchmark: one million reports, the real server on loopback, autocannon against
// the nearby request (10 km, filters, page 1, varied points) and a hello-world route of the same
// server, one after the other in the same run.
//   npm run bench:server                       SQLite
//   BENCH_DATABASE_URL=postgres://… npm run bench:server   SQLite, then PostgreSQL
// Settings: BENCH_REPORTS (1000000), BENCH_HISTORY_DAYS (730), BENCH_DURATION seconds (10),
// BENCH_CONNECTIONS (10).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { buildApp } from '../../server/src/app';
import { type DatabaseHandle, openDatabase } from '../../server/src/db/database';
import { migrate } from '../../server/src/db/migrator';
import { seededRandom } from '../../server/src/seed/seeded_random';
import { TOWNS } from './report_generator';
import { createSchema, loadPostgres, loadSqlite } from './report_loader';

const REPORTS = Number(process.env.BENCH_REPORTS ?? 1_000_000);
const HISTORY_DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? 730);
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const USERS = 5000;
const TARGET_RATIO = 0.2;
const TARGET_P99_MS = 50;

// The filter combinations of the list screen, as often as users might pick them.
const FILTERS: string[] = [
  'type=&animal_condition=&animal_species=',
  'type=&animal_condition=&animal_species=',
  'type=found&animal_condition=&animal_species=',
  'type=&animal_condition=&animal_species=pet',
  'type=&animal_condition=&animal_species=pet_dog',
  'type=&animal_condition=hurt&animal_species=',
  'type=lost&animal_condition=&animal_species=pet_cat',
  'type=found&animal_condition=healthy&animal_species=wild',
];

function nearbyPaths(count: number): string[] {
  const random = seededRandom(7);
  return Array.from({ length: count }, () => {
    const [, lat, lng] = TOWNS[Math.floor(random() * TOWNS.length)];
    // around a town, up to about 15 km off its centre
    const pLat = (lat + (random() - 0.5) * 0.27).toFixed(5);
    const pLng = (lng + (random() - 0.5) * 0.4).toFixed(5);
    const filters = FILTERS[Math.floor(random() * FILTERS.length)];
    return `/api/reports?${filters}&latitude=${pLat}&longitude=${pLng}&radius=10&page=1`;
  });
}

function log(text: string): void {
  process.stdout.write(`${text}\n`);
}

interface Measured {
  database: string;
  hello: Result;
  nearby: Result;
  averageTotal: number;
}

async function measure(
  database: string,
  handle: DatabaseHandle,
  dataDir: string,
  databaseUrl: string | null,
): Promise<Measured> {
  const app = await buildApp({
    database: handle,
    migrate: false,
    logger: false,
    config: { dataDir, publicUrl: 'http://bench.test', databaseUrl, sqliteFile: ':memory:' },
  });
  app.get('/bench/hello', async () => ({ hello: 'world' }));
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const paths = nearbyPaths(2000);
    // each connection walks through this list, so consecutive requests ask about different places
    const nearbyRequests = paths.map((path) => ({ method: 'GET', path }));

    // What the requests find: a sample, answered by the same server.
    let total = 0;
    for (const path of paths.slice(0, 200)) {
      const answer = await app.inject({ url: path });
      if (answer.statusCode !== 200) throw new Error(`${path} answered ${answer.statusCode}: ${answer.body}`);
      total += answer.json().meta.total;
    }
    // warm-up of both routes
    await autocannon({ url: base, connections: CONNECTIONS, duration: 2, requests: nearbyRequests });
    await autocannon({ url: `${base}/bench/hello`, connections: CONNECTIONS, duration: 2 });

    const hello = await autocannon({
      url: `${base}/bench/hello`,
      connections: CONNECTIONS,
      duration: DURATION,
    });
    const nearby = await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: DURATION,
      requests: nearbyRequests,
    });
    for (const [name, result] of [
      ['hello', hello],
      ['nearby', nearby],
    ] as const) {
      if (result.errors || result.timeouts || result.non2xx) {
        throw new Error(
          `${name}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`,
        );
      }
    }
    return { database, hello, nearby, averageTotal: total / 200 };
  } finally {
    await app.close();
  }
}

function report(m: Measured): boolean {
  const ratio = m.nearby.requests.average / m.hello.requests.average;
  const ok = ratio >= TARGET_RATIO && m.nearby.latency.p99 < TARGET_P99_MS;
  log('');
  log(
    `${m.database}: ${REPORTS.toLocaleString('en')} reports, ${CONNECTIONS} connections, ${DURATION} s each`,
  );
  log(`  matching reports per request (average): ${m.averageTotal.toFixed(0)}`);
  log('  route            req/s     p50 ms   p99 ms');
  for (const [name, r] of [
    ['hello world', m.hello],
    ['nearby reports', m.nearby],
  ] as const) {
    log(
      `  ${name.padEnd(15)} ${r.requests.average.toFixed(0).padStart(7)}  ${String(r.latency.p50).padStart(8)} ${String(r.latency.p99).padStart(8)}`,
    );
  }
  log(
    `  ratio nearby / hello: ${ratio.toFixed(3)} (target ≥ ${TARGET_RATIO}); nearby p99 ${m.nearby.latency.p99} ms (target < ${TARGET_P99_MS} ms): ${ok ? 'PASS' : 'FAIL'}`,
  );
  return ok;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-nearby-'));
  const now = Date.now();
  const load = { reports: REPORTS, users: USERS, historyDays: HISTORY_DAYS, now };
  const progress = (name: string) => (done: number) => {
    if (done % 200_000 === 0 || done === REPORTS)
      log(`  ${name}: ${done.toLocaleString('en')} reports loaded`);
  };
  const results: Measured[] = [];
  try {
    const file = join(folder, 'bench.sqlite');
    let started = Date.now();
    const sqlite = openDatabase({ sqliteFile: file });
    await migrate(sqlite.db, sqlite.kind);
    await sqlite.destroy();
    loadSqlite(file, { ...load, onProgress: progress('SQLite') });
    log(`SQLite loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const handle = openDatabase({ sqliteFile: file });
    try {
      results.push(await measure('SQLite', handle, folder, null));
    } finally {
      await handle.destroy();
    }

    const url = process.env.BENCH_DATABASE_URL;
    if (url) {
      started = Date.now();
      const schema = `bench_nearby_${process.pid}`;
      const admin = openDatabase({ databaseUrl: url });
      await createSchema(admin, schema);
      await admin.destroy();
      const pgHandle = openDatabase({ databaseUrl: url, pgSchema: schema, poolSize: CONNECTIONS });
      try {
        await migrate(pgHandle.db, pgHandle.kind);
        await loadPostgres(url, schema, { ...load, onProgress: progress('PostgreSQL') });
        log(`PostgreSQL loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        results.push(await measure('PostgreSQL', pgHandle, folder, url));
      } finally {
        await pgHandle.destroy();
        const cleanup = openDatabase({ databaseUrl: url });
        await cleanup.db.schema.dropSchema(schema).ifExists().cascade().execute();
        await cleanup.destroy();
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const ok = results.map(report).every(Boolean);
  process.exitCode = ok ? 0 : 1;
}

await main();
