import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

interface ServiceWorkerPluginOptions {
  /** The worker's TypeScript source. */
  source: string;
  /** The packaged assets folder, copied to assets/ of the build. */
  assetsDir: string;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The worker and the modules it imports as one classic script (workers load no modules here). */
async function bundleWorker(source: string): Promise<string> {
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
      rolldownOptions: { input: source, output: { format: 'iife', entryFileNames: 'service_worker.js' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk) throw new Error(`the service worker ${source} built to nothing`);
  return chunk.code;
}

/**
 * Builds service_worker.js next to index.html, with the list of the shell's files written in; its
 * digest changes with any of them, so browsers install the new version.
 */
export function serviceWorkerPlugin({ source, assetsDir }: ServiceWorkerPluginOptions): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const digest = createHash('sha256');
      const urls = ['/'];
      for (const [fileName, output] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
        if (fileName.endsWith('.map')) continue;
        digest.update(fileName);
        digest.update(output.type === 'chunk' ? output.code : output.source);
        if (fileName !== 'index.html') urls.push(`/${fileName}`);
      }
      for (const file of filesUnder(assetsDir).sort()) {
        const rel = relative(assetsDir, file).split(sep).join('/');
        digest.update(rel);
        digest.update(readFileSync(file));
        urls.push(`/assets/${rel}`);
      }
      const code = await bundleWorker(source);
      const version = digest.digest('hex').slice(0, 16);
      this.emitFile({
        type: 'asset',
        fileName: 'service_worker.js',
        source: `const PRECACHE = ${JSON.stringify(urls)};\nconst CACHE_VERSION = ${JSON.stringify(version)};\n${code}`,
      });
    },
  };
}
