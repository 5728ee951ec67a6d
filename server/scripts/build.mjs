#!/usr/bin/env node
// Builds the server into dist/ for production: `node dist/main.js` (and `node dist/admin.js`)
// run without tsx. Our sources and the workspace packages are bundled; the registry packages stay
// external and load from node_modules as they are (native modules, files they read at run time).
// Tests and the browser journeys keep running the sources through tsx.
import { copyFileSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const outdir = `${root}dist`;
const pkg = JSON.parse(readFileSync(`${root}package.json`, 'utf8'));
const external = Object.keys(pkg.dependencies).filter((name) => !name.startsWith('@animals/'));

const common = {
  absWorkingDir: root,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: [...external, ...external.map((name) => `${name}/*`)],
  logLevel: 'warning',
};

// Every file sits directly in dist/, as main.ts does in src/ and the worker files in
// src/services/: addresses written relative to import.meta.url (the repository root two folders
// up, the worker files beside the module that starts them) hold in both.
await build({ ...common, entryPoints: ['src/main.ts', 'src/admin.ts'], outdir });
// The search pool starts "report_search_worker_boot.mjs" beside its module. From the sources that
// file registers tsx first; here it is the bundled worker itself, which needs no loader.
await build({
  ...common,
  entryPoints: ['src/services/report_search_worker.ts'],
  outfile: `${outdir}/report_search_worker_boot.mjs`,
});
// Plain JavaScript with no imports of ours: used as it is.
copyFileSync(`${root}src/services/password_hash_worker.mjs`, `${outdir}/password_hash_worker.mjs`);
