// Loaded only through a dynamic import, so the map library stays out of the first screens' bundle.
import * as maplibre from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

// Bundled, the library cannot find its worker next to itself.
maplibre.setWorkerUrl(workerUrl);

export default maplibre;
