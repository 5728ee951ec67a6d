// @vitest-environment node
// The lint rules that keep browser APIs inside src/platform and services behind repositories, proved on a copy of the repository's own
// Biome configuration: removing a rule or a plugin makes a "banned" line below pass and this fail.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');
const GLOBAL = 'lint/style/noRestrictedGlobals';
const PLUGIN = 'plugin';

// [file, line of code, the diagnostic expected or null]
const cases: Array<[string, string, string | null]> = [
  ['app/src/ui/screens/a.ts', "localStorage.getItem('k');", GLOBAL],
  ['app/src/ui/screens/a.ts', "window.localStorage.getItem('k');", PLUGIN],
  ['app/src/ui/screens/a.ts', 'globalThis.navigator.language;', PLUGIN],
  ['app/src/ui/screens/a.ts', "self['caches'].keys();", PLUGIN],
  ['app/src/ui/screens/a.ts', 'window.indexedDB.open;', PLUGIN],
  ['app/src/ui/screens/a.ts', 'globalThis.Notification.permission;', PLUGIN],
  ['app/src/ui/screens/a.ts', "window.sessionStorage.setItem('k', 'v');", PLUGIN],
  ['app/src/ui/screens/a.ts', "fetch('/x');", GLOBAL],
  ['app/src/ui/screens/a.ts', "window.fetch('/x');", PLUGIN],
  ['app/src/values/b.ts', "globalThis['fetch']('/x');", PLUGIN],
  ['app/src/ui/screens/a.ts', "import { ReportServices } from '../../api/services/report_services';", PLUGIN],
  ['app/src/ui/common/d.ts', "import { type MapBox, X } from '../../api/services/report_services';", PLUGIN],
  ['app/src/ui/screens/a.ts', "import type { MapBox } from '../../api/services/report_services';", null],
  ['app/src/ui/screens/a.ts', "import { LocalFile } from '../../api/services/local_file';", null],
  ['app/src/ui/screens/a.ts', "import { E } from '../../api/services/exceptions/forbidden_exception';", null],
  ['app/src/ui/screens/a.ts', "import { R } from '../../api/repositories/report_repository';", null],
  ['app/src/ui/screens/a.ts', 'window.location.href;', null],
  ['app/src/ui/screens/a.ts', 'repository.fetch({ page: 1 });', null],
  ['app/src/ui/screens/a.ts', 'settings.navigator.language;', null],
  ['app/src/platform/web/c.ts', "window.localStorage.getItem('k');", null],
  ['app/src/platform/web/c.ts', "navigator.languages; fetch('/x');", null],
  ['app/src/api/services/services_api.ts', "fetch('/x');", null],
  ['app/src/api/services/services_api.ts', "window.localStorage.getItem('k');", PLUGIN],
  ['app/src/api/services/services_api.ts', 'navigator.onLine;', GLOBAL],
  ['app/src/api/services/report_services.ts', "fetch('/x');", GLOBAL],
];

interface Diagnostic {
  category: string;
  location: { path: string; start: { line: number } };
}

test('browser storage, device APIs and fetch stay in the platform layer, services behind repositories', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lint-rules-'));
  try {
    cpSync(join(root, 'biome.json'), join(dir, 'biome.json'));
    cpSync(join(root, 'scripts/lint'), join(dir, 'scripts/lint'), { recursive: true });
    // Each case is one line of its file.
    const files = new Map<string, string[]>();
    const located = cases.map(([file, code, diagnostic]) => {
      const lines = files.get(file) ?? [];
      lines.push(code);
      files.set(file, lines);
      return { where: `${file}:${lines.length}`, code, diagnostic };
    });
    for (const [file, lines] of files) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), `${lines.join('\n')}\n`);
    }
    const run = spawnSync(join(root, 'node_modules/.bin/biome'), ['lint', '--reporter=json', 'app'], {
      cwd: dir,
      encoding: 'utf8',
    });
    const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
    const found = new Map<string, string>();
    for (const d of report.diagnostics) {
      if (d.category === GLOBAL || d.category === PLUGIN) {
        found.set(`${d.location.path}:${d.location.start.line}`, d.category);
      }
    }
    expect(located.map(({ where, code }) => `${where} ${code} -> ${found.get(where) ?? null}`)).toEqual(
      located.map(({ where, code, diagnostic }) => `${where} ${code} -> ${diagnostic}`),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
