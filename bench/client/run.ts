// Client benchmark: in Chromium, the clustering of 100 000 reports, the reports list with 5 000
// rows against 100, long tasks while the map shows 100 000 reports, and the size of the home
// screen's JavaScript against the map's. Figures are measured side by side in one run.
//   npm run bench:client
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const work = mkdtempSync(join(tmpdir(), 'bench-client-'));
const appDist = join(work, 'app');
const benchDist = join(work, 'bench');
const POINTS = Number(process.env.BENCH_POINTS ?? 100_000);

function build(): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', appDist, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    {
      cwd: join(repo, 'app'),
      stdio: 'inherit',
    },
  );
  execFileSync(
    'npx',
    ['vite', 'build', '--config', join(repo, 'bench/client/vite.config.ts'), '--outDir', benchDist],
    { cwd: repo, stdio: 'inherit' },
  );
}

type Manifest = Record<
  string,
  { file: string; isEntry?: boolean; imports?: string[]; css?: string[]; assets?: string[] }
>;

const gz = (file: string) => gzipSync(readFileSync(join(appDist, file))).length;
// As the server sends it: the build's own brotli file (quality 11), the file itself when smaller.
const br = (file: string) => {
  const compressed = join(appDist, `${file}.br`);
  return existsSync(compressed) ? statSync(compressed).size : statSync(join(appDist, file)).size;
};
const kib = (bytes: number) => +(bytes / 1024).toFixed(1);

/**
 * The home screen's JavaScript (the entry and what it imports statically) against what the first
 * map adds: the reports screen, the map library and the workers they start.
 */
function sizes() {
  const manifest = JSON.parse(readFileSync(join(appDist, '.vite/manifest.json'), 'utf8')) as Manifest;
  const closure = (keys: string[], seen = new Set<string>()) => {
    for (const key of keys) {
      if (seen.has(key)) continue;
      seen.add(key);
      closure(manifest[key].imports ?? [], seen);
    }
    return seen;
  };
  const entry = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const home = closure(entry);
  const mapKeys = Object.keys(manifest).filter(
    (k) =>
      k.includes('maplibre_module') || k.includes('ui/common/map/map_widget') || k.includes('reports_page'),
  );
  const map = [...closure(mapKeys)].filter((k) => !home.has(k));
  const js = (keys: Iterable<string>) => [...keys].filter((k) => manifest[k].file.endsWith('.js'));
  const files = (keys: Iterable<string>) => js(keys).map((k) => manifest[k].file);
  // Workers are files of their own, fetched when the first map starts them.
  const workers = [
    ...new Set([
      ...map.flatMap((k) => manifest[k].assets ?? []).filter((f) => /worker.*\.m?js$/.test(f)),
      ...Object.values(manifest)
        .map((m) => m.file)
        .filter((f) => /cluster_worker.*\.js$/.test(f)),
    ]),
  ];
  const sum = (list: string[], size: (f: string) => number) => list.reduce((s, f) => s + size(f), 0);
  const firstMap = [...files(map), ...workers];
  return {
    homeJsGzipKiB: kib(sum(files(home), gz)),
    homeJsBrotliKiB: kib(sum(files(home), br)),
    homeChunks: files(home),
    mapJsGzipKiB: kib(sum(files(map), gz)),
    mapChunks: files(map),
    workers,
    workersBrotliKiB: kib(sum(workers, br)),
    firstMapGzipKiB: kib(sum(firstMap, gz)),
    firstMapBrotliKiB: kib(sum(firstMap, br)),
    mapInHome: js(home).some((k) => k.includes('maplibre')),
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

const STYLE = JSON.stringify({
  version: 8,
  sources: {},
  layers: [{ id: 'land', type: 'background', paint: { 'background-color': '#f2efe9' } }],
});

function serve(): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/bench-style.json') {
      res.writeHead(200, { 'content-type': TYPES['.json'] }).end(STYLE);
      return;
    }
    const [base, rel] = path.startsWith('/assets/')
      ? [join(repo, 'app/assets'), path.slice('/assets/'.length)]
      : [benchDist, path === '/' ? 'index.html' : path.slice(1)];
    const file = normalize(join(base, rel));
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

/** The longest of the long tasks (the observer reports only tasks over 50 ms). */
const maxOf = (xs: number[]) => (xs.length ? `${Math.max(...xs)} ms` : 'none over 50 ms');

async function main(): Promise<void> {
  build();
  const size = sizes();
  const server = await serve();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-first-run', '--disable-background-networking', '--enable-unsafe-swiftshader'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: Number(process.env.BENCH_DPR ?? 1),
    });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(server.url);
    await page.evaluate(() => window.bench.ready);
    const run = <T>(name: string, n: number) =>
      page.evaluate(
        ([f, k]) => (window.bench as unknown as Record<string, (x: number) => Promise<T>>)[f](k),
        [name, n] as const,
      );

    const clustering = await run<Record<string, unknown>>('clustering', POINTS);
    const small = await run<Record<string, number & number[]>>('list', 100);
    const large = await run<Record<string, number & number[]>>('list', 5000);
    const map = await run<Record<string, Record<string, unknown>>>('map', POINTS);

    const report = {
      sizes: size,
      clustering,
      list: {
        rows100: small,
        rows5000: large,
        domRatio: +(large.domNodes / small.domNodes).toFixed(3),
        domRatioAfterScroll: +(large.domNodesAfterScroll / small.domNodesAfterScroll).toFixed(3),
        frameMeanRatio: +(large.frameMeanMs / small.frameMeanMs).toFixed(3),
      },
      map,
    };
    console.log(
      JSON.stringify(
        report,
        (_key, value) =>
          Array.isArray(value) && typeof value[0] === 'number' ? JSON.stringify(value) : value,
        2,
      ),
    );
    const withWorker = map.withWorker as { showLongTasks: number[]; moveLongTasks: number[] };
    const empty = map.empty as { showLongTasks: number[]; moveLongTasks: number[] };
    const mainThread = map.onMainThread as { showLongTasks: number[]; moveLongTasks: number[] };
    const longest = maxOf([...withWorker.showLongTasks, ...withWorker.moveLongTasks]);
    console.log('\nsummary');
    console.log(
      `  home JS ${size.homeJsGzipKiB} KiB gzip / ${size.homeJsBrotliKiB} KiB brotli (target < 100), map in home: ${size.mapInHome}; the first map adds ${size.firstMapGzipKiB} KiB gzip / ${size.firstMapBrotliKiB} KiB brotli (chunks ${size.mapJsGzipKiB} KiB gzip, workers ${size.workersBrotliKiB} KiB brotli)`,
    );
    const vp = clustering.randomViewports as Record<string, number>;
    console.log(
      `  ${vp.count} random viewports (zoom ${vp.minZoom}-${vp.maxZoom}, the map's query box): worker p50 ${vp.workerP50Ms} ms, p95 ${vp.workerP95Ms} ms, max ${vp.workerMaxMs} ms; main thread p95 ${vp.mainThreadP95Ms} ms; markers p50 ${vp.markersP50}, p95 ${vp.markersP95}, max ${vp.markersMax}`,
    );
    console.log(
      `  clustering ${POINTS}: build ${clustering.buildMainThreadMs} ms on the main thread, ${clustering.buildWorkerMs} ms in the worker (main-thread long tasks meanwhile: ${JSON.stringify(clustering.longTasksDuringWorkerBuild)})`,
    );
    console.log(
      `  list DOM nodes: 100 rows ${small.domNodes}, 5000 rows ${large.domNodes}, ratio ${report.list.domRatio} (after scrolling ${small.domNodesAfterScroll} vs ${large.domNodesAfterScroll}, ratio ${report.list.domRatioAfterScroll}; target <= 1.1); frame mean ${small.frameMeanMs} vs ${large.frameMeanMs} ms, p95 ${small.frameP95Ms} vs ${large.frameP95Ms} ms`,
    );
    console.log(
      `  map, longest main-thread task: ${longest} with ${POINTS} reports (worker index), ${maxOf([...empty.showLongTasks, ...empty.moveLongTasks])} with no reports, ${maxOf([...mainThread.showLongTasks, ...mainThread.moveLongTasks])} with the index on the main thread; while the camera moves: ${maxOf(withWorker.moveLongTasks)} (target: none over 50 ms)`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
