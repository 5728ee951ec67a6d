// @vitest-environment node
import type { Rolldown } from 'vite';
import { shellFiles } from '../../src/service_worker/service_worker_plugin';

type Bundle = Rolldown.OutputBundle;

function chunk(
  fileName: string,
  { entry = false, modules = [] as string[], imports = [] as string[], css = [] as string[] } = {},
) {
  return {
    type: 'chunk',
    fileName,
    isEntry: entry,
    moduleIds: modules,
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  };
}

// An entry, a screen that must open offline (sharing a chunk with a screen that need not), and the
// map library that screen loads on demand.
const bundle = {
  'static/index.js': chunk('static/index.js', { entry: true, modules: ['/src/main.tsx'] }),
  'static/failed.js': chunk('static/failed.js', {
    modules: ['/src/failed_page.tsx'],
    imports: ['static/layout.js'],
    css: ['static/failed.css'],
  }),
  'static/layout.js': chunk('static/layout.js', { modules: ['/src/layout.tsx'], css: ['static/layout.css'] }),
  'static/about.js': chunk('static/about.js', {
    modules: ['/src/about_page.tsx'],
    imports: ['static/layout.js'],
  }),
  'static/map.js': chunk('static/map.js', { modules: ['/src/map.ts'] }),
  // Two screens built into one chunk: the second is found inside it.
  'static/drafts.js': chunk('static/drafts.js', { modules: ['/src/drafts_page.tsx', '/src/draft_row.tsx'] }),
} as unknown as Bundle;

describe('shellFiles', () => {
  test('the first screen only, unless screens are named to open offline', () => {
    expect(shellFiles(bundle)).toEqual(['static/index.js']);
  });

  test('an offline screen brings its static imports and styles, not what it loads on demand', () => {
    expect(shellFiles(bundle, ['/src/failed_page.tsx', '/src/draft_row.tsx'])).toEqual([
      'static/drafts.js',
      'static/failed.css',
      'static/failed.js',
      'static/index.js',
      'static/layout.css',
      'static/layout.js',
    ]);
  });

  test('an offline screen missing from the build stops it', () => {
    expect(() => shellFiles(bundle, ['/src/failed_page.tsx', '/src/renamed_page.tsx'])).toThrow(
      /renamed_page/,
    );
  });
});
