import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The picture reduction page, built from the app's own reducer module.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  logLevel: 'warn',
  build: {
    assetsDir: 'static',
    emptyOutDir: true,
    rolldownOptions: {
      input: fileURLToPath(new URL('./picture_reduction.html', import.meta.url)),
    },
  },
});
