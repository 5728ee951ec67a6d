// Lighthouse 12 against the real server (`npm start`'s server/src/main.ts on the production build,
// its default log level, demo data), in Debian's Chromium:
//   1. the first screen, cold, mobile preset (simulated slow 4G, 4× CPU slowdown): median of runs;
//   2. a user flow: the reports list, then a timespan around the tap on the map tab (devtools
//      throttling, 4× CPU slowdown), once after the list had idle time and once tapped at once;
//   3. the bytes a first visit sends over the wire (Accept-Encoding: br, gzip) and what the
//      service worker fetches at install.
//   npm run bench:lighthouse            (BENCH_RUNS=3 first-screen runs)
//   BENCH_LHR_DIR=/tmp/lhr npm run bench:lighthouse   also keeps every report (LHR JSON, flows too)
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const work = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
const dist = join(work, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LHR_DIR = process.env.BENCH_LHR_DIR;

function keep(name: string, report: unknown): void {
  if (!LHR_DIR) return;
  mkdirSync(LHR_DIR, { recursive: true });
  writeFileSync(join(LHR_DIR, `${name}.json`), JSON.stringify(report));
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

async function startServer(): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: join(repo, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      CLIENT_DIST: dist,
      DATA_DIR: join(work, 'data'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${url}api/places?page=1`)).status < 500) return { url, process: child };
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the server did not start');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x: number, digits = 0) => +x.toFixed(digits);

type Lhr = {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: { items?: Array<Record<string, unknown>> } }>;
};

async function firstScreen(url: string, port: number) {
  const runs: Array<Record<string, number>> = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    keep(`first_screen_${i + 1}`, result?.lhr);
    const lhr = result?.lhr as unknown as Lhr;
    const run = {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcpS: round((lhr.audits['first-contentful-paint'].numericValue ?? 0) / 1000, 2),
      lcpS: round((lhr.audits['largest-contentful-paint'].numericValue ?? 0) / 1000, 2),
      tbtMs: round(lhr.audits['total-blocking-time'].numericValue ?? 0),
      cls: round(lhr.audits['cumulative-layout-shift'].numericValue ?? 0, 3),
      siS: round((lhr.audits['speed-index'].numericValue ?? 0) / 1000, 2),
    };
    console.log(`  run ${i + 1}: ${JSON.stringify(run)}`);
    runs.push(run);
  }
  const keys = Object.keys(runs[0]);
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))]));
}

const FLOW_SETTINGS = {
  formFactor: 'mobile' as const,
  throttlingMethod: 'devtools' as const,
  throttling: {
    rttMs: 150,
    throughputKbps: 1638.4,
    requestLatencyMs: 150 * 3.75,
    downloadThroughputKbps: 1638.4 * 0.9,
    uploadThroughputKbps: 750 * 0.9,
    cpuSlowdownMultiplier: 4,
  },
  screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
  onlyCategories: ['performance'],
};

/** A timespan around the tap on the map tab, `idleMs` after the reports list showed. */
async function mapTab(url: string, port: number, idleMs: number) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const page = await browser.newPage();
  try {
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings: FLOW_SETTINGS },
    });
    await flow.navigate(`${url}#/reports`, { name: 'reports list' });
    await page.waitForSelector('#reports-tab-map', { timeout: 60_000 });
    await new Promise((r) => setTimeout(r, idleMs));
    await flow.startTimespan({ name: 'tap on the map tab' });
    await page.click('#reports-tab-map');
    await page.waitForSelector('[data-testid="reports-map"][data-ready="true"]', { timeout: 60_000 });
    await new Promise((r) => setTimeout(r, 1500));
    await flow.endTimespan();
    const result = await flow.createFlowResult();
    keep(`map_tab_after_${idleMs}ms`, result);
    const lhr = result.steps[1].lhr as unknown as Lhr;
    const tasks = (lhr.audits['long-tasks']?.details?.items ?? []).map((t) => Number(t.duration));
    return {
      tbtMs: round(lhr.audits['total-blocking-time'].numericValue ?? 0),
      inpMs: round(lhr.audits['interaction-to-next-paint']?.numericValue ?? Number.NaN),
      longestTaskMs: round(tasks.length ? Math.max(...tasks) : 0),
      longTasksMs: tasks.map((t) => round(t)),
    };
  } finally {
    await page.close();
    browser.disconnect();
  }
}

/** What a first visit sends over the wire, as the browser asks for it. */
async function wireBytes(url: string) {
  const sizeOf = async (path: string) => {
    const answer = await fetch(new URL(path, url), { headers: { 'accept-encoding': 'br, gzip' } });
    const body = new Uint8Array(await answer.arrayBuffer());
    // fetch decodes; the wire size is the Content-Length of the encoded answer.
    return {
      encoding: answer.headers.get('content-encoding'),
      bytes: Number(answer.headers.get('content-length') ?? body.length),
      raw: body.length,
    };
  };
  const html = await (await fetch(url)).text();
  // The early script starts the entry and names it in its data-entry attribute.
  const entry =
    /<script[^>]*data-entry="([^"]+)"/.exec(html)?.[1] ??
    /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ??
    '';
  const worker = await (await fetch(new URL('/service_worker.js', url))).text();
  const precache = JSON.parse(/const PRECACHE = (\[.*?\]);/.exec(worker)?.[1] ?? '[]') as string[];
  let precacheBytes = 0;
  let precacheRaw = 0;
  for (const path of precache) {
    const s = await sizeOf(path);
    precacheBytes += s.bytes;
    precacheRaw += s.raw;
  }
  const script = await sizeOf(entry);
  return {
    entryScript: { path: entry, ...script },
    precache: {
      files: precache.length,
      wireKiB: round(precacheBytes / 1024, 1),
      decodedKiB: round(precacheRaw / 1024, 1),
      mapChunkIncluded: precache.some((p) => p.includes('maplibre')),
    },
  };
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(repo, 'app'),
    stdio: 'inherit',
  });
  const server = await startServer();
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--no-first-run', '--enable-unsafe-swiftshader'],
  });
  try {
    const wire = await wireBytes(server.url);
    console.log('over the wire', JSON.stringify(wire, null, 2));
    console.log(`first screen, Lighthouse ${RUNS} runs (mobile, simulated throttling):`);
    const first = await firstScreen(server.url, chrome.port);
    console.log('map tab, user flow timespan (devtools throttling, 4× CPU):');
    const afterIdle = await mapTab(server.url, chrome.port, 5000);
    console.log(`  tapped 5 s after the list showed: ${JSON.stringify(afterIdle)}`);
    const atOnce = await mapTab(server.url, chrome.port, 0);
    console.log(`  tapped as soon as the tab showed: ${JSON.stringify(atOnce)}`);

    const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log('\nsummary');
    console.log(
      `  entry script ${round(wire.entryScript.bytes / 1024, 1)} KiB over the wire (${wire.entryScript.encoding}), ${round(wire.entryScript.raw / 1024, 1)} KiB decoded`,
    );
    console.log(
      `  first screen, median of ${RUNS}: performance ${first.performance} (goal >= 98: ${met(first.performance >= 98)}), LCP ${first.lcpS} s (<= 1.25: ${met(first.lcpS <= 1.25)}), TBT ${first.tbtMs} ms (<= 100: ${met(first.tbtMs <= 100)}), CLS ${first.cls} (<= 0.05: ${met(first.cls <= 0.05)}), FCP ${first.fcpS} s`,
    );
    for (const [name, m] of [
      ['after idle time', afterIdle],
      ['at once', atOnce],
    ] as const) {
      console.log(
        `  map tab ${name}: longest task ${m.longestTaskMs} ms (goal <= 200: ${met(m.longestTaskMs <= 200)}), INP ${m.inpMs} ms (<= 200: ${met(m.inpMs <= 200)}), TBT ${m.tbtMs} ms`,
      );
    }
    console.log(
      `  service worker precache: ${wire.precache.files} files, ${wire.precache.wireKiB} KiB over the wire (${wire.precache.decodedKiB} KiB decoded), map library included: ${wire.precache.mapChunkIncluded}`,
    );
  } finally {
    await chrome.kill();
    if (server.process.pid) process.kill(-server.process.pid, 'SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
