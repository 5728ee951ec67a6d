import { cpSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { serviceWorkerPlugin } from './src/service_worker/service_worker_plugin';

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

export default defineConfig({
  plugins: [
    react(),
    packagedAssets(),
    serviceWorkerPlugin({
      source: fileURLToPath(new URL('./src/service_worker/service_worker.ts', import.meta.url)),
      assetsDir,
    }),
  ],
  publicDir: false,
  build: {
    assetsDir: 'static',
    sourcemap: true,
    // Class names stay readable in the debug console (the transition log prints states and events).
    rolldownOptions: {
      output: {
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
  },
});
