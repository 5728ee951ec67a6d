#!/usr/bin/env node
// Runs every check and suite of the project and ends with one line "N passed, N failed".
// Each suite writes a JSON report under .reports/, which is summed at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const summary = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

// A check without a report of its own counts as one test.
function check(label, cmd, args, env) {
  const ok = run(label, cmd, args, env);
  ok ? passed++ : failed++;
  summary.push(`${label}: ${ok ? 'ok' : 'FAILED'}`);
}

function vitest(label, workspace, file, env, extra = []) {
  const out = `${reports}/${file}`;
  const ok = run(
    label,
    'npx',
    [
      'vitest',
      'run',
      '--root',
      workspace,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=../${out}`,
      ...extra,
    ],
    env,
  );
  countJson(label, out, ok, (j) => [j.numPassedTests, j.numFailedTests + brokenFiles(j)]);
}

// A file that fails to load has no failed test; count it once so a broken suite never passes silently.
function brokenFiles(j) {
  return (j.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
}

function countJson(label, out, ok, read) {
  if (!existsSync(out)) {
    failed++;
    summary.push(`${label}: no report (exit ${ok ? 0 : 'non-zero'})`);
    return;
  }
  const [p, f] = read(JSON.parse(readFileSync(out, 'utf8')));
  const extra = !ok && f === 0 ? 1 : 0;
  passed += p;
  failed += f + extra;
  summary.push(`${label}: ${p} passed, ${f + extra} failed`);
}

check('typecheck', 'npm', ['run', 'typecheck']);
check('lint and format', 'npx', ['biome', 'check', '.']);
check('import layers and cycles', 'npx', [
  'depcruise',
  'app/src',
  'server/src',
  '--config',
  '.dependency-cruiser.cjs',
]);
check('unused files, exports and dependencies', 'npx', ['knip']);
vitest('app unit and screen tests', 'app', 'app.json');
// Tests that kill, flood or trickle whole server processes, or wait on real clocks, run one file at
// a time after the others, so that they neither disturb nor are disturbed by the rest.
const heavy = [
  'test/reliability/',
  'test/robustness/',
  'test/limits/two_processes',
  'test/push/durable_delivery',
  'test/push/delivery_retries',
];
const heavyExcluded = heavy.flatMap((h) => ['--exclude', h.endsWith('/') ? `${h}**` : `${h}*`]);
function serverSuites(db, env) {
  vitest(`server tests (${db})`, 'server', `server-${db}.json`, env, heavyExcluded);
  vitest(`server process tests (${db})`, 'server', `server-${db}-heavy.json`, env, [
    '--no-file-parallelism',
    ...heavy,
  ]);
}
serverSuites('sqlite', { TEST_DATABASE_URL: '' });
if (process.env.TEST_DATABASE_URL) {
  serverSuites('pg', { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL });
} else {
  summary.push('server tests (PostgreSQL): skipped, TEST_DATABASE_URL not set');
}
check('client build', 'npm', ['run', 'build', '-w', 'app']);
{
  const out = `${reports}/e2e.json`;
  const ok = run('browser journeys', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  countJson('browser journeys', out, ok, (j) => [j.stats.expected + j.stats.flaky, j.stats.unexpected]);
}

console.log('\n=== summary');
for (const line of summary) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
