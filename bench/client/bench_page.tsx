import { createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { translator } from '../../app/src/i18n/translator';
import { Location } from '../../app/src/models/location';
import { Meta } from '../../app/src/models/meta';
import { Report } from '../../app/src/models/report';
import { Reports } from '../../app/src/models/reports';
import { User } from '../../app/src/models/user';
import type { ClusterIndexOptions } from '../../app/src/platform/map_view';
import { platform, setPlatform } from '../../app/src/platform/platform';
import { InThreadClusterIndex } from '../../app/src/platform/web/cluster_engine';
import { WorkerClusterIndex } from '../../app/src/platform/web/worker_cluster_index';
import { HolderProvider } from '../../app/src/state/react';
import {
  LocationFilterCubit,
  LocationFound,
} from '../../app/src/ui/common/location_filter/location_filter_cubit';
import { queryBoxOf } from '../../app/src/ui/common/map/map_area';
import { MapWidget } from '../../app/src/ui/common/map/map_widget';
import { CLUSTER_OPTIONS } from '../../app/src/ui/common/map/marker_clusterer';
import { NavigatorContext } from '../../app/src/ui/navigation/navigation_context';
import type { NavigatorApi } from '../../app/src/ui/navigation/navigator_controller';
import { ReportsLoaded } from '../../app/src/ui/screens/reports/list/reports_cubit';
import { ReportRows } from '../../app/src/ui/screens/reports/list/reports_list_widget';
import { AppConfig } from '../../app/src/values/app_config';
import '../../app/src/values/app_theme.css';

// Figures gathered in the page and handed to the runner through window.bench.

const BRUSSELS = { latitude: 50.8466, longitude: 4.3528 };
const VIEWPORTS = 1000;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A deterministic spread of points: dense around Brussels, thinner over Belgium. */
function positions(n: number): Float64Array {
  let seed = 42;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) % 4294967296;
    return seed / 4294967296;
  };
  const out = new Float64Array(n * 2);
  for (let i = 0; i < n; i++) {
    const spread = i % 3 === 0 ? 1.2 : 0.15;
    const r = spread * Math.sqrt(-2 * Math.log(random() + 1e-12));
    const a = 2 * Math.PI * random();
    out[2 * i] = BRUSSELS.longitude + r * Math.cos(a) * 1.5;
    out[2 * i + 1] = BRUSSELS.latitude + r * Math.sin(a);
  }
  return out;
}

const author = new User({ id: 1, email: 'bench@example.org', firstName: 'Bench', lastName: 'Mark' });

async function makeReports(n: number): Promise<Reports> {
  const coords = positions(n);
  const data: Report[] = new Array(n);
  const conditions = ['healthy', 'hurt', 'dead'];
  const species = ['pet_dog_labrador', 'pet_cat_european', 'wild_fox', 'wild_hedgehog'];
  for (let i = 0; i < n; i++) {
    data[i] = new Report({
      id: i + 1,
      type: i % 2 ? 'found' : 'lost',
      animalSpecies: species[i % species.length],
      animalCondition: conditions[i % 3],
      createdAt: new Date(Date.UTC(2024, 0, 1) + i * 60_000),
      location: new Location({
        address: `Rue ${i}, 1000 Bruxelles, Belgique`,
        latitude: coords[2 * i + 1],
        longitude: coords[2 * i],
      }),
      images: [],
      thumbnail: '',
      user: author,
    });
    if (i % 5000 === 4999) await pause(0);
  }
  return new Reports(data, new Meta({ currentPage: 1, lastPage: 1, total: n }));
}

function viewportBox(
  zoom: number,
  width = 412,
  height = 811,
  center = BRUSSELS,
): [number, number, number, number] {
  const degPerPx = 360 / (512 * 2 ** zoom);
  const dx = (width * degPerPx) / 2;
  const dy = (height * degPerPx) / 2 / Math.cos((center.latitude * Math.PI) / 180);
  return [center.longitude - dx, center.latitude - dy, center.longitude + dx, center.latitude + dy];
}

/** The box the map asks the index for when the screen shows `viewport` (its own function). */
function mapQueryBox([west, south, east, north]: [number, number, number, number]) {
  return queryBoxOf({
    getWest: () => west,
    getSouth: () => south,
    getEast: () => east,
    getNorth: () => north,
  });
}

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** Many viewports at random (seeded): zooms 3 to 18, centres over the points' area. */
async function randomViewports(
  inThread: InThreadClusterIndex,
  worker: WorkerClusterIndex,
  count: number,
): Promise<Record<string, number>> {
  let seed = 7;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) % 4294967296;
    return seed / 4294967296;
  };
  const workerMs: number[] = [];
  const mainMs: number[] = [];
  const markers: number[] = [];
  for (let i = 0; i < count; i++) {
    const zoom = 3 + random() * 15;
    const center = {
      latitude: BRUSSELS.latitude + (random() - 0.5) * 3,
      longitude: BRUSSELS.longitude + (random() - 0.5) * 5,
    };
    const box = mapQueryBox(viewportBox(zoom, 412, 811, center));
    const level = Math.trunc(zoom);
    const w0 = performance.now();
    const hits = await worker.getClusters(box, level);
    workerMs.push(performance.now() - w0);
    const m0 = performance.now();
    await inThread.getClusters(box, level);
    mainMs.push(performance.now() - m0);
    markers.push(hits.length);
  }
  const round2 = (x: number) => +x.toFixed(2);
  return {
    count,
    minZoom: 3,
    maxZoom: 18,
    workerP50Ms: round2(percentile(workerMs, 50)),
    workerP95Ms: round2(percentile(workerMs, 95)),
    workerMaxMs: round2(Math.max(...workerMs)),
    mainThreadP95Ms: round2(percentile(mainMs, 95)),
    markersP50: percentile(markers, 50),
    markersP95: percentile(markers, 95),
    markersMax: Math.max(...markers),
  };
}

/** Long tasks (over 50 ms) seen while `work` runs, and how long it took. */
async function watchLongTasks(work: () => Promise<void>): Promise<{ ms: number; longTasks: number[] }> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  await work();
  await pause(100);
  observer.disconnect();
  return { ms: Math.round(performance.now() - start), longTasks };
}

const stage = document.getElementById('stage') as HTMLElement;
let root: Root | null = null;

function mount(element: ReactNode): void {
  root?.unmount();
  stage.innerHTML = '';
  root = createRoot(stage);
  root.render(element);
}

function unmount(): void {
  root?.unmount();
  root = null;
  stage.innerHTML = '';
}

const navigator: NavigatorApi = {
  pushNamed: async () => undefined,
  push: async () => undefined,
  pop: async () => false,
  canPop: () => false,
};

const withNavigator = (child: ReactNode) =>
  createElement(NavigatorContext.Provider, { value: navigator }, child);

async function start(): Promise<void> {
  AppConfig.instance.load('MAP_STYLE_URL=/bench-style.json\nAPI_BASE_URL=/api');
  const table = await (await fetch('/assets/langs/fr.json')).json();
  translator.applyTable('fr-FR', table);
}

async function clustering(n: number) {
  const coords = positions(n);
  const options: ClusterIndexOptions = CLUSTER_OPTIONS;
  const results: Record<string, unknown> = { points: n };

  const inThread = new InThreadClusterIndex(options);
  const t0 = performance.now();
  await inThread.load(coords);
  results.buildMainThreadMs = Math.round(performance.now() - t0);

  const worker = new WorkerClusterIndex(options);
  const watched = await watchLongTasks(() => worker.load(coords));
  results.buildWorkerMs = watched.ms;
  results.longTasksDuringWorkerBuild = watched.longTasks;

  const queries: Array<Record<string, number>> = [];
  for (const zoom of [3, 6, 10, 14, 18]) {
    const box = mapQueryBox(viewportBox(zoom));
    const q0 = performance.now();
    const hits = await inThread.getClusters(box, zoom);
    const mainMs = performance.now() - q0;
    const w0 = performance.now();
    const workerHits = await worker.getClusters(box, zoom);
    const workerMs = performance.now() - w0;
    const world = performance.now();
    const worldHits = await worker.getClusters([-180, -85, 180, 85], zoom);
    const worldMs = performance.now() - world;
    queries.push({
      zoom,
      viewportHits: hits.length,
      viewportMainThreadMs: +mainMs.toFixed(2),
      viewportWorkerMs: +workerMs.toFixed(2),
      workerHitsEqual: workerHits.length === hits.length ? 1 : 0,
      worldHits: worldHits.length,
      worldWorkerMs: +worldMs.toFixed(2),
    });
  }
  results.queries = queries;
  results.randomViewports = await randomViewports(inThread, worker, VIEWPORTS);
  worker.dispose();
  inThread.dispose();
  return results;
}

async function list(n: number) {
  const reports = await makeReports(n);
  const scroller = document.createElement('div');
  scroller.style.cssText = 'position:fixed;inset:0;overflow-y:auto';
  stage.appendChild(scroller);
  const listRoot = createRoot(scroller);
  listRoot.render(
    withNavigator(createElement(ReportRows, { state: new ReportsLoaded(reports, null), scroller })),
  );
  for (let i = 0; i < 10; i++) await frame();
  const nodes = scroller.querySelectorAll('*').length;
  const frames: number[] = [];
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(Math.round(entry.duration));
  });
  observer.observe({ type: 'longtask', buffered: false });
  let last = await frame();
  for (let i = 0; i < 240; i++) {
    scroller.scrollTop += 30;
    const now = await frame();
    frames.push(now - last);
    last = now;
  }
  observer.disconnect();
  const nodesAfterScroll = scroller.querySelectorAll('*').length;
  listRoot.unmount();
  scroller.remove();
  frames.sort((a, b) => a - b);
  const mean = frames.reduce((s, f) => s + f, 0) / frames.length;
  return {
    rows: n,
    domNodes: nodes,
    domNodesAfterScroll: nodesAfterScroll,
    frameMeanMs: +mean.toFixed(2),
    frameP95Ms: +frames[Math.floor(frames.length * 0.95)].toFixed(2),
    frameMaxMs: +frames[frames.length - 1].toFixed(2),
    longTasks,
  };
}

async function showMap(reports: Reports | null, mainThreadIndex: boolean) {
  const previous = platform.mapView;
  if (mainThreadIndex) {
    setPlatform({ mapView: { ...previous, createClusterIndex: (o) => new InThreadClusterIndex(o) } });
  }
  const location = new LocationFilterCubit();
  let mapReady: HTMLElement | null = null;
  const shown = await watchLongTasks(async () => {
    mount(
      withNavigator(
        createElement(
          HolderProvider,
          { holder: location },
          createElement(
            'div',
            { style: { position: 'fixed', inset: 0 } },
            createElement(MapWidget, { reports, scrollGesturesEnabled: true }),
          ),
        ),
      ),
    );
    for (let i = 0; i < 400 && !mapReady; i++) {
      await pause(25);
      mapReady = stage.querySelector('[data-ready="true"]');
    }
    // The device is found: the camera flies to it at zoom 14 and the markers appear.
    location.emit(new LocationFound(new Location(BRUSSELS)));
    await pause(1500);
  });
  type MapLike = {
    jumpTo(o: { zoom?: number; center?: [number, number] }): void;
    once(e: string, f: () => void): void;
  };
  const map = (mapReady as (HTMLElement & { maplibreMap?: MapLike }) | null)?.maplibreMap;
  const moved = await watchLongTasks(async () => {
    if (!map) return;
    const steps: Array<{ zoom?: number; center?: [number, number] }> = [
      { zoom: 6 },
      { zoom: 8 },
      { zoom: 10 },
      { zoom: 12 },
      { center: [4.4, 50.87] },
      { center: [4.3, 50.82] },
      { zoom: 16 },
      { zoom: 3 },
    ];
    for (const step of steps) {
      await new Promise<void>((resolve) => {
        map.once('moveend', () => resolve());
        map.jumpTo(step);
      });
      await pause(400);
    }
  });
  unmount();
  location.close();
  setPlatform({ mapView: previous });
  return {
    reports: reports?.data.length ?? 0,
    indexOnMainThread: mainThreadIndex,
    ready: Boolean(map),
    showLongTasks: shown.longTasks,
    moveLongTasks: moved.longTasks,
  };
}

async function map(n: number) {
  await platform.mapView.load();
  // A first map warms the library (shaders, style) so that its one-time start-up is not counted.
  await showMap(null, false);
  const reports = await makeReports(n);
  const empty = await showMap(null, false);
  const withWorker = await showMap(reports, false);
  const onMainThread = await showMap(reports, true);
  return { empty, withWorker, onMainThread };
}

/** What run.ts calls in the page, each with its size. */
type BenchPhase = 'clustering' | 'list' | 'map' | 'prepareMap' | 'mapPhase';

declare global {
  interface Window {
    bench: Record<BenchPhase, (n: number) => Promise<unknown>> & { ready: Promise<void> };
  }
}

let prepared: Reports | null = null;

/** For profiling one phase: warm the map and make the reports, then `mapPhase` shows them. */
async function prepareMap(n: number) {
  await platform.mapView.load();
  await showMap(null, false);
  prepared = await makeReports(n);
  return n;
}

async function mapPhase(mainThread: number) {
  return showMap(prepared, mainThread === 1);
}

window.bench = { clustering, list, map, prepareMap, mapPhase, ready: start() };
