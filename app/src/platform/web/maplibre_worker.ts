// The map library's worker, with one change: a GeoJSON source loaded from an address no longer
// sends its whole parsed data back to the page. The library keeps that copy only for `getData()`;
// for the country outlines (about 2 MB of JSON) rebuilding it on the main thread was one task of
// 200–400 ms on a slow phone, after the map was already shown. The tiles are cut here as before.
import LibraryWorkerClass from 'maplibre-gl/dist/maplibre-gl-worker.mjs';

/** Sources whose data the app reads back with `getData()` (the town names, town_labels.ts). */
const READ_BACK = new Set(['towns']);

interface LoadResult {
  data?: unknown;
  [key: string]: unknown;
}

interface GeoJsonWorkerSource {
  loadData(params: { source: string }): Promise<LoadResult>;
}

interface LibraryWorker {
  _getWorkerSource?: (mapId: string, type: string, name: string) => unknown;
}

const patched = new WeakSet<object>();

/** Wraps `loadData` of each GeoJSON worker source once; returns whether the hook was found. */
export function dropReturnedGeoJson(worker: LibraryWorker | undefined): boolean {
  const original = worker?._getWorkerSource;
  if (!worker || typeof original !== 'function') return false;
  worker._getWorkerSource = function (this: LibraryWorker, mapId, type, name) {
    const source = original.call(this, mapId, type, name) as GeoJsonWorkerSource;
    if (type === 'geojson' && source && !patched.has(source)) {
      patched.add(source);
      const load = source.loadData.bind(source);
      source.loadData = async (params) => {
        const result = await load(params);
        if (READ_BACK.has(params.source) || !result || !('data' in result)) return result;
        const { data: _dropped, ...rest } = result;
        return rest;
      };
    }
    return source;
  };
  return true;
}

// The library's module makes its worker on import; another version without the hook runs unchanged.
const running = (self as unknown as { worker?: LibraryWorker }).worker;
if (running instanceof LibraryWorkerClass) dropReturnedGeoJson(running);
