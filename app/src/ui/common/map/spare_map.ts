import type { Map as MapLibreMap, MapOptions } from 'maplibre-gl';
import type { MapLibreModule } from '../../../platform/map_view';
import styles from './map_libre_view.module.css';

/**
 * A map made ahead of time, off screen but in the page, so that it has its graphics context, its
 * style and its first tiles before anyone asks for it. Making a map is several long tasks on a
 * slow phone (the context, the style, the first frames); made while the user reads the list, the
 * map tab then only has to show it.
 */
export interface SpareMap {
  library: MapLibreModule;
  map: MapLibreMap;
  /** The map's own container: moved into the view that takes it. */
  element: HTMLDivElement;
  styleUrl: string;
  loaded: boolean;
  failed: boolean;
}

type Camera = Pick<MapOptions, 'center' | 'zoom'>;

let spare: SpareMap | null = null;
/** Bumped by each preparation and each take, so that a late preparation makes nothing. */
let generation = 0;

function whenIdle(run: () => void): () => void {
  const idle = window.requestIdleCallback?.bind(window);
  if (idle) {
    const handle = idle(run, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
}

function discard(made: SpareMap): void {
  made.map.remove();
  made.element.remove();
}

/**
 * Makes the spare map in the next idle time; the returned function drops it unless a view took it.
 * One spare at a time: a new preparation replaces the one before.
 */
export function prepareSpareMap(library: MapLibreModule, styleUrl: string, camera: Camera): () => void {
  const mine = ++generation;
  if (spare) discard(spare);
  spare = null;
  const cancel = whenIdle(() => {
    if (mine !== generation) return;
    const element = document.createElement('div');
    element.className = styles.spare;
    element.setAttribute('aria-hidden', 'true');
    document.body.appendChild(element);
    const made: SpareMap = {
      library,
      element,
      styleUrl,
      loaded: false,
      failed: false,
      map: new library.Map({
        ...camera,
        container: element,
        style: styleUrl,
        attributionControl: { compact: true },
      }),
    };
    made.map.once('load', () => {
      made.loaded = true;
    });
    // A spare that could not load its style is not handed out: the view makes its own and retries.
    made.map.on('error', () => {
      if (!made.loaded) made.failed = true;
    });
    spare = made;
  });
  return () => {
    cancel();
    if (mine !== generation) return;
    generation++;
    if (spare) discard(spare);
    spare = null;
  };
}

/** The spare map for this style, once: it is then the caller's. Null when there is none to use. */
export function takeSpareMap(styleUrl: string): SpareMap | null {
  const taken = spare;
  spare = null;
  generation++;
  if (!taken) return null;
  if (taken.failed || taken.styleUrl !== styleUrl) {
    discard(taken);
    return null;
  }
  taken.element.className = styles.fill;
  taken.element.removeAttribute('aria-hidden');
  return taken;
}

const HANDLERS = [
  'dragPan',
  'dragRotate',
  'touchZoomRotate',
  'touchPitch',
  'scrollZoom',
  'doubleClickZoom',
  'keyboard',
  'boxZoom',
] as const;

/** Gives a map made with default settings the camera, limits and gestures of `options`. */
export function applyOptions(map: MapLibreMap, options: Omit<MapOptions, 'container' | 'style'>): void {
  if (options.minZoom != null) map.setMinZoom(options.minZoom);
  if (options.maxZoom != null) map.setMaxZoom(options.maxZoom);
  map.jumpTo({
    center: options.center,
    zoom: options.zoom,
    bearing: options.bearing,
    pitch: options.pitch,
  });
  for (const name of HANDLERS) {
    const wanted = options[name];
    if (wanted === undefined) continue;
    if (wanted) map[name].enable();
    else map[name].disable();
  }
}
