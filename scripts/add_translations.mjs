#!/usr/bin/env node
// Merges translations into the six language files under a lock, so that several people (or
// scripts) adding keys at once never overwrite each other's work.
// Usage: node scripts/add_translations.mjs fragment.json
//   fragment.json: { "global.about": { "de": "...", "en": "...", "es": "...", "fr": "...", "it": "...", "nl": "..." }, ... }
// Keys are dotted paths; each is written as nested objects. An existing text is replaced.
import { closeSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';

const langs = ['de', 'en', 'es', 'fr', 'it', 'nl'];
const dir = new URL('../app/assets/langs/', import.meta.url);
const lockPath = new URL('.lock', dir);

function lock() {
  for (let i = 0; i < 600; i++) {
    try {
      closeSync(openSync(lockPath, 'wx'));
      return;
    } catch {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
    }
  }
  throw new Error('could not take the language files lock');
}

const fragment = JSON.parse(readFileSync(process.argv[2], 'utf8'));
for (const [key, texts] of Object.entries(fragment)) {
  for (const l of langs) {
    const v = texts[l];
    if (!(typeof v === 'string' && v !== '') && !(typeof v === 'object' && v !== null))
      throw new Error(`${key}: missing ${l}`);
  }
}
lock();
try {
  for (const l of langs) {
    const file = new URL(`${l}.json`, dir);
    let root = {};
    try {
      root = JSON.parse(readFileSync(file, 'utf8'));
    } catch {}
    for (const [key, texts] of Object.entries(fragment)) {
      const value = texts[l];
      const parts = key.split('.');
      let node = root;
      for (const p of parts.slice(0, -1)) {
        if (typeof node[p] !== 'object' || node[p] === null) node[p] = {};
        node = node[p];
      }
      node[parts.at(-1)] = value;
    }
    const tmp = new URL(`${l}.json.tmp`, dir);
    writeFileSync(tmp, `${JSON.stringify(root, null, 2)}\n`);
    renameSync(tmp, file);
  }
} finally {
  rmSync(lockPath, { force: true });
}
console.log(`merged ${Object.keys(fragment).length} keys into ${langs.join(', ')}`);
