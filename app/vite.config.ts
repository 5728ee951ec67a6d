import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { bundleScript, serviceWorkerPlugin } from './src/service_worker/service_worker_plugin';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const assetsDir = fileURLToPath(new URL('./assets', import.meta.url));

// The packaged configuration, translations and images live in assets/ and are fetched at run
// time under /assets/, like the files of an installed package; hashed build output goes to static/.
function packagedAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'packaged-assets',
    apply: () => !process.env.VITEST,
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
        if (rel.includes('..')) return next();
        try {
          res.end(readFileSync(`${assetsDir}${rel}`));
        } catch {
          next();
        }
      });
    },
    closeBundle() {
      cpSync(assetsDir, `${outDir}/assets`, { recursive: true });
    },
  };
}

// Starts the first screen's requests (configuration, texts) from index.html, before the app's
// script has arrived. A file of its own, not inline: the content security policy allows no inline
// script. Loaded async, so it never holds the page back.
function earlyRequests(source: string): Plugin {
  let fileName = '';
  let code = '';
  return {
    name: 'early-requests',
    apply: 'build',
    async buildStart() {
      code = await bundleScript(source);
      fileName = `static/early-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`;
    },
    transformIndexHtml: {
      order: 'post',
      // The app's own script is started by this one once the first view is painted: requested
      // from the page, it would share the slow first round trips with what that view needs.
      handler: (html) => {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entry) throw new Error('index.html: no entry script to start after the first paint');
        return {
          html: html.replace(entry[0], ''),
          tags: [
            {
              tag: 'script',
              attrs: { src: `/${fileName}`, async: true, 'data-entry': entry[1] },
              injectTo: 'head',
            },
          ],
        };
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code });
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Every text file of the build also as .br and .gz, compressed once at the highest levels; the
// server sends the one the browser accepts. The configuration is left out: an operator replaces
// it after the build, and a stale compressed copy would win over the new file.
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
          .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
          .map((e) => join(e.parentPath, e.name))
          .filter((f) => !relative(outDir, f).split(sep).join('/').startsWith('assets/config/'));
        await Promise.all(
          files.map(async (file) => {
            const data = readFileSync(file);
            const [br, gz] = await Promise.all([
              brotli(data, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                },
              }),
              gzipped(data, { level: 9 }),
            ]);
            if (br.length < data.length) writeFileSync(`${file}.br`, br);
            if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
          }),
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    packagedAssets(),
    earlyRequests(fileURLToPath(new URL('./src/platform/web/early_requests.ts', import.meta.url))),
    serviceWorkerPlugin({
      source: fileURLToPath(new URL('./src/service_worker/service_worker.ts', import.meta.url)),
      assetsDir,
      // A report written without a network ends on its result screen and in the drafts.
      offlineScreens: [
        'create_report/create_report_page.tsx',
        'create_report/create_report_failed_page.tsx',
        'create_report/create_report_success_page.tsx',
        'my_draft_reports/my_draft_reports_page.tsx',
      ].map((screen) => fileURLToPath(new URL(`./src/ui/screens/${screen}`, import.meta.url))),
    }),
    precompressed(),
  ],
  publicDir: false,
  build: {
    assetsDir: 'static',
    sourcemap: true,
    // Class names stay readable in the debug console (the transition log prints states and events).
    rolldownOptions: {
      output: {
        // V8 compiles the whole map library while it streams in (off the main thread) instead of
        // each function on its first call: map creation, the style and the first frames run code
        // that has never run before, and at 4× slowdown that compiling was a good part of them.
        postBanner: (chunk) => (chunk.name === 'maplibre_module' ? '//# allFunctionsCalledOnLoad' : ''),
        minify: {
          compress: { keepNames: { class: true, function: false } },
          mangle: { keepNames: { class: true, function: false } },
        },
      },
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    // Screen tests with a real server run many files at once; a loaded machine must not fail them.
    testTimeout: 20_000,
  },
});
