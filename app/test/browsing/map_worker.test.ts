// @vitest-environment node

// The library's worker code looks up the scope's `self` and `location` (outside a worker, `window`).
vi.hoisted(() => {
  const scope = globalThis as { self?: unknown; window?: unknown; location?: unknown };
  scope.self ??= globalThis;
  scope.window ??= globalThis;
  scope.location ??= new URL('http://localhost/');
});

import LibraryWorker from 'maplibre-gl/dist/maplibre-gl-worker.mjs';
import { dropReturnedGeoJson } from '../../src/platform/web/maplibre_worker';

// The map library's own worker class, on a stand-in for a worker's global scope.
function libraryWorker() {
  const scope = Object.assign(new EventTarget(), { postMessage: () => {} });
  return new (
    LibraryWorker as unknown as new (
      scope: unknown,
    ) => {
      _getWorkerSource(
        mapId: string,
        type: string,
        name: string,
      ): {
        loadData(params: Record<string, unknown>): Promise<Record<string, unknown>>;
      };
    }
  )(scope);
}

const outlines = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { name: 'Belgium' },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [2.5, 49.5],
            [6.4, 49.5],
            [6.4, 51.5],
            [2.5, 51.5],
            [2.5, 49.5],
          ],
        ],
      },
    },
  ],
};

describe('the map worker', () => {
  let fetched: string[];
  beforeEach(() => {
    fetched = [];
    vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
      fetched.push(String(input instanceof Request ? input.url : input));
      return new Response(JSON.stringify(outlines), { headers: { 'Content-Type': 'application/json' } });
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  const load = (worker: ReturnType<typeof libraryWorker>, source: string) =>
    worker._getWorkerSource('map-1', 'geojson', source).loadData({
      type: 'geojson',
      source,
      request: { url: `http://localhost/map/${source}.geojson` },
      // What a GeoJSON source of the map sends with its defaults (extent 8192, 512 px tiles).
      geojsonVtOptions: {
        buffer: 2048,
        tolerance: 6,
        extent: 8192,
        maxZoom: 18,
        lineMetrics: false,
        generateId: false,
        cluster: false,
        clusterOptions: {
          maxZoom: 17,
          minPoints: 2,
          extent: 8192,
          radius: 800,
          log: false,
          generateId: false,
        },
      },
    });

  it('the library sends a loaded source back whole; ours keeps only what the app reads back', async () => {
    const plain = libraryWorker();
    expect((await load(plain, 'countries')).data).toEqual(outlines);

    const worker = libraryWorker();
    expect(dropReturnedGeoJson(worker as never)).toBe(true);
    const countries = await load(worker, 'countries');
    expect(countries).not.toHaveProperty('data');
    expect(fetched).toContain('http://localhost/map/countries.geojson');
    // The town names are read back from their source.
    expect((await load(worker, 'towns')).data).toEqual(outlines);
  });

  it('still cuts tiles from the data it did not send back', async () => {
    const worker = libraryWorker();
    dropReturnedGeoJson(worker as never);
    await load(worker, 'countries');
    const source = worker._getWorkerSource('map-1', 'geojson', 'countries') as unknown as {
      _geoJSONIndex?: { getTile(z: number, x: number, y: number): unknown };
    };
    // The tile over Belgium at zoom 6.
    expect(source._geoJSONIndex?.getTile(6, 32, 21)).toBeTruthy();
  });

  it('wraps each source once, and leaves a library without the hook alone', async () => {
    const worker = libraryWorker();
    dropReturnedGeoJson(worker as never);
    const first = worker._getWorkerSource('map-1', 'geojson', 'borders').loadData;
    expect(worker._getWorkerSource('map-1', 'geojson', 'borders').loadData).toBe(first);
    expect(dropReturnedGeoJson({})).toBe(false);
    expect(dropReturnedGeoJson(undefined)).toBe(false);
  });
});
