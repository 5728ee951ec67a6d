import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

interface ServiceWorkerPluginOptions {
  /** The worker's TypeScript source. */
  source: string;
  /** The packaged assets folder, copied to assets/ of the build. */
  assetsDir: string;
  /**
   * Modules of screens that load on demand but must open without a network (a report written
   * offline ends on its failed screen and in the drafts): precached with the shell.
   */
  offlineScreens?: string[];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A script and the modules it imports as one classic script (workers load no modules here). */
export async function bundleScript(source: string): Promise<string> {
  const result = await build({
    configFile: false,
    root: dirname(source),
    logLevel: 'warn',
    publicDir: false,
    envDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      sourcemap: false,
      rolldownOptions: { input: source, output: { format: 'iife', entryFileNames: 'script.js' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk) throw new Error(`${source} built to nothing`);
  return chunk.code;
}

type Bundle = Rolldown.OutputBundle;
type Chunk = Rolldown.OutputChunk & {
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
};

/**
 * The files the first screen needs: the entry chunks, what they import statically, their styles
 * and pictures, and what index.html links to; likewise the chunks of `offlineScreens` (absolute
 * module paths). Other chunks loaded on demand (the map, the other screens) are left to the
 * worker's runtime cache. A listed screen missing from the build is an error, so a renamed file
 * cannot quietly drop out of the offline shell.
 */
export function shellFiles(bundle: Bundle, offlineScreens: readonly string[] = []): string[] {
  const files = new Set<string>();
  const visit = (chunk: Chunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    const meta = chunk.viteMetadata;
    for (const css of meta?.importedCss ?? []) files.add(css);
    for (const asset of meta?.importedAssets ?? []) files.add(asset);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  const offline = new Set(offlineScreens);
  const found = new Set<string>();
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    const screens = output.moduleIds.filter((id) => offline.has(id));
    for (const id of screens) found.add(id);
    if (output.isEntry || screens.length > 0) visit(output);
  }
  const missing = offlineScreens.filter((id) => !found.has(id));
  if (missing.length > 0) throw new Error(`offline screens not in the build: ${missing.join(', ')}`);
  const html = bundle['index.html'];
  if (html?.type === 'asset') {
    for (const [, name] of String(html.source).matchAll(/(?:href|src)="\/([^"]+)"/g)) {
      if (bundle[name]) files.add(name);
    }
  }
  return [...files].sort();
}

/**
 * Builds service_worker.js next to index.html, with the shell's files (precached at install) and
 * the names of every hashed file of this build (kept by the runtime cache once used) written in;
 * its digest changes with any file, so browsers install the new version.
 */
export function serviceWorkerPlugin({
  source,
  assetsDir,
  offlineScreens = [],
}: ServiceWorkerPluginOptions): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    generateBundle: {
      // After index.html is written into the bundle: the files it links to belong to the shell.
      order: 'post',
      async handler(_options, bundle) {
        const digest = createHash('sha256');
        const built: string[] = [];
        for (const [fileName, output] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
          if (fileName.endsWith('.map')) continue;
          digest.update(fileName);
          digest.update(output.type === 'chunk' ? output.code : output.source);
          if (fileName !== 'index.html') built.push(`/${fileName}`);
        }
        const urls = [
          '/',
          ...shellFiles(bundle, offlineScreens)
            .filter((f) => f !== 'index.html')
            .map((f) => `/${f}`),
        ];
        for (const file of filesUnder(assetsDir).sort()) {
          const rel = relative(assetsDir, file).split(sep).join('/');
          digest.update(rel);
          digest.update(readFileSync(file));
          urls.push(`/assets/${rel}`);
        }
        const code = await bundleScript(source);
        const version = digest.digest('hex').slice(0, 16);
        this.emitFile({
          type: 'asset',
          fileName: 'service_worker.js',
          source: [
            `const PRECACHE = ${JSON.stringify(urls)};`,
            `const BUILD_FILES = ${JSON.stringify(built)};`,
            `const CACHE_VERSION = ${JSON.stringify(version)};`,
            code,
          ].join('\n'),
        });
      },
    },
  };
}
