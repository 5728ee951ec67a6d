// Loaded only through a dynamic import, so the map library stays out of the first screens' bundle.
import * as maplibre from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from './maplibre_worker?worker&url';

// Bundled, the library cannot find its worker next to itself; ours wraps the library's own.
maplibre.setWorkerUrl(workerUrl);

export default maplibre;
