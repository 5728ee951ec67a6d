import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The absolute path of a file under app/. */
export function appPath(relative: string): string {
  return resolve(appRoot, relative);
}

export function readLanguageFile(code: string): Record<string, unknown> {
  return JSON.parse(readFileSync(appPath(`assets/langs/${code}.json`), 'utf8'));
}
