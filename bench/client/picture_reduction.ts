// Client benchmark: a 12-megapixel camera JPEG reduced to at most 1024 px at quality 80 in
// Chromium, by our reducer (Web Worker) and by browser-image-compression with the same settings,
// side by side in one run; median of 10 runs each after one warm-up.
//   npm run bench:pictures
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { cameraPhoto } from '../../e2e/support/camera_photo';
import type { RunFigures } from './picture_reduction_page';

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const work = mkdtempSync(join(tmpdir(), 'bench-pictures-'));
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const theirLibrary = join(repo, 'node_modules/browser-image-compression/dist/browser-image-compression.js');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.jpg': 'image/jpeg',
};

function serve(photoPath: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file =
      path === '/photo.jpg'
        ? photoPath
        : path === '/browser-image-compression.js'
          ? theirLibrary
          : normalize(join(work, path === '/' ? 'picture_reduction.html' : path.slice(1)));
    if (
      (file !== photoPath && file !== theirLibrary && !file.startsWith(work + sep)) ||
      !existsSync(file) ||
      !statSync(file).isFile()
    ) {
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

const kb = (bytes: number) => +(bytes / 1000).toFixed(1);
const longest = (xs: number[]) => (xs.length ? `${Math.max(...xs)} ms` : 'none over 50 ms');
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function main(): Promise<void> {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      join(repo, 'bench/client/picture_reduction.vite.config.ts'),
      '--outDir',
      work,
    ],
    { cwd: repo, stdio: 'inherit' },
  );
  const photoPath = await cameraPhoto();
  const server = await serve(photoPath);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()));
    await page.goto(server.url);
    await page.waitForFunction(() => 'pictureBench' in window);
    const run = (name: 'ours' | 'oursOnPage' | 'theirs') =>
      page.evaluate(([f, n]) => window.pictureBench[f](n), [name, RUNS] as const) as Promise<RunFigures>;

    const ours = await run('ours');
    const theirs = await run('theirs');
    const onPage = await run('oursOnPage');
    const ratio = +(ours.medianMs / theirs.medianMs).toFixed(3);
    const input = statSync(photoPath).size;

    console.log(JSON.stringify({ runs: RUNS, inputBytes: input, ours, theirs, oursOnPage: onPage }, null, 2));
    console.log('\nsummary');
    console.log(
      `  input: 4000 × 3000 JPEG, EXIF orientation 6 and GPS, ${kb(input)} KB; Chromium ${browser.version()}`,
    );
    console.log(
      `  median of ${RUNS}: ours ${ours.medianMs} ms (worker), browser-image-compression ${theirs.medianMs} ms, ratio ${ratio} (goal <= 0.5: ${verdict(ratio <= 0.5)})`,
    );
    console.log(
      `  output: ours ${ours.width} × ${ours.height}, ${ours.upright ? 'upright' : 'NOT upright'}, ${kb(ours.outputBytes)} KB, EXIF ${ours.hasExif ? 'kept' : 'none'} (goal <= 250 KB: ${verdict(ours.outputBytes <= 250_000)}); theirs ${theirs.width} × ${theirs.height}, ${theirs.upright ? 'upright' : 'NOT upright'}, ${kb(theirs.outputBytes)} KB, EXIF ${theirs.hasExif ? 'kept' : 'none'}`,
    );
    console.log(
      `  longest main-thread task while ours ran: ${longest(ours.longTasksMs)} (goal none over 50 ms: ${verdict(ours.longTasksMs.length === 0)}); theirs: ${longest(theirs.longTasksMs)}`,
    );
    console.log(
      `  ours on the page (fallback without worker): median ${onPage.medianMs} ms, longest main-thread task ${longest(onPage.longTasksMs)}`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
