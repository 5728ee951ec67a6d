#!/usr/bin/env node
// Runs every benchmark script of the root package.json ("bench:<name>") one after the other.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const scripts = Object.keys(JSON.parse(readFileSync('package.json', 'utf8')).scripts ?? {}).filter((name) =>
  name.startsWith('bench:'),
);
let failed = 0;
for (const name of scripts) {
  console.log(`\n=== ${name}`);
  if (spawnSync('npm', ['run', name], { stdio: 'inherit' }).status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
