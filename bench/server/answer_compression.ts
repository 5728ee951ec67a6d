// What each compression of a search answer costs and gives, on answers the server really makes:
// list pages around random points and map boxes, from the 1M-report SQLite database that
// `npm run bench:server` loads. Each answer is compressed by every candidate in turn, with a
// request's worth of other memory traffic between, so no candidate keeps the caches warm for itself.
//   npx tsx bench/server/answer_compression.ts
// Settings: BENCH_DATA (/tmp/animals-bench-data), BENCH_ANSWERS (300 of each kind).
import { join } from 'node:path';
import zlib from 'node:zlib';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { areaAround } from '../../app/src/ui/common/map/map_area';
import type { Database } from '../../server/src/db/database';
import { PictureUrls } from '../../server/src/media/picture_urls';
import { seededRandom } from '../../server/src/seed/seeded_random';
import { InlineReportSearcher } from '../../server/src/services/report_search';
import { TOWNS } from './report_generator';

const DATA = process.env.BENCH_DATA ?? '/tmp/animals-bench-data';
const COUNT = Number(process.env.BENCH_ANSWERS ?? 300);
const file = join(DATA, 'sqlite-1000000', 'bench.sqlite');

const brotli = (quality: number) => (body: Uint8Array) =>
  zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
    },
  });
const CANDIDATES: Array<[string, (body: Uint8Array) => Uint8Array]> = [
  ['brotli 1', brotli(1)],
  ['brotli 3', brotli(3)],
  ['brotli 4', brotli(4)],
  ['brotli 5', brotli(5)],
  ['gzip 1', (body) => zlib.gzipSync(body, { level: 1 })],
  ['gzip 6', (body) => zlib.gzipSync(body)],
];

async function answers(): Promise<Record<string, Uint8Array[]>> {
  const sqlite = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const searcher = new InlineReportSearcher(db, new PictureUrls('https://animals.example.org'));
  const random = seededRandom(11);
  const near = () => {
    const [, lat, lng] = TOWNS[Math.floor(random() * TOWNS.length)];
    return { latitude: lat + (random() - 0.5) * 0.27, longitude: lng + (random() - 0.5) * 0.4 };
  };
  const now = new Date().toISOString();
  const encoder = new TextEncoder();
  const lists: Uint8Array[] = [];
  const boxes: Uint8Array[] = [];
  for (let i = 0; i < COUNT; i++) {
    const text = await searcher.search({
      criteria: { now, circle: { ...near(), radiusKm: 10 }, page: 1 + (i % 3), perPage: 20 },
      viewerId: null,
    });
    lists.push(encoder.encode(text));
    // the boxes of zooms 10 to 13, below the wide boxes that the server keeps, as the map asks them
    const box = areaAround(near(), 10 + (i % 4), 412, 915);
    boxes.push(encoder.encode(await searcher.search({ box: { now, box, limit: 3000 }, layout: 'columns' })));
  }
  await db.destroy();
  return { 'list page': lists, 'map box (zoom 10-13)': boxes };
}

const sets = await answers();
process.stdout.write(`${COUNT} answers of each kind, from ${file}\n`);
for (const [kind, bodies] of Object.entries(sets)) {
  const raw = bodies.reduce((sum, b) => sum + b.byteLength, 0) / bodies.length;
  const time = new Map<string, number>();
  const bytes = new Map<string, number>();
  for (let round = 0; round < 3; round++)
    for (const body of bodies)
      for (const [name, compress] of CANDIDATES) {
        // a request's other work: 2 MB of fresh memory written
        new Uint8Array(2_000_000).fill(round + 1);
        const started = performance.now();
        const out = compress(body);
        const took = performance.now() - started;
        // the first round warms up
        if (round === 0) continue;
        time.set(name, (time.get(name) ?? 0) + took);
        bytes.set(name, (bytes.get(name) ?? 0) + out.byteLength);
      }
  process.stdout.write(`\n${kind}: ${(raw / 1024).toFixed(1)} KiB of JSON on average\n`);
  process.stdout.write('  encoding     µs per answer   bytes (mean)\n');
  for (const [name] of CANDIDATES) {
    const n = bodies.length * 2;
    process.stdout.write(
      `  ${name.padEnd(12)} ${((1000 * (time.get(name) ?? 0)) / n).toFixed(0).padStart(13)}   ${((bytes.get(name) ?? 0) / n).toFixed(0).padStart(12)}\n`,
    );
  }
}
