import type * as MapLibre from 'maplibre-gl';
import type { MarkerIcon } from '../models/map_marker';

export type MapLibreModule = typeof MapLibre;

export interface ClusterIndexOptions {
  minZoom: number;
  maxZoom: number;
  radius: number;
  extent: number;
  nodeSize: number;
}

/** One answer of a cluster query: a single point (by its index in the loaded list) or a cluster. */
export type ClusterHit =
  | { cluster: false; index: number; longitude: number; latitude: number }
  | { cluster: true; clusterId: number; pointCount: number; longitude: number; latitude: number };

/** Where a cluster comes apart: the zoom at which it splits and the box of its points. */
export interface ClusterExpansion {
  zoom: number;
  /** [west, south, east, north] of every point the cluster counts. */
  bounds: [number, number, number, number];
}

/** A hierarchical greedy clustering index over points (supercluster's scheme). */
export interface PointClusterIndex {
  /** Builds the index over longitude/latitude pairs: [lng0, lat0, lng1, lat1, ...]. */
  load(coordinates: Float64Array): Promise<void>;
  /** Points and clusters inside the box [west, south, east, north] at an integer zoom. */
  getClusters(bbox: [number, number, number, number], zoom: number): Promise<ClusterHit[]>;
  /** Where the cluster of the last `load` splits; it must come from a query of that load. */
  expansionOf(clusterId: number): Promise<ClusterExpansion>;
  dispose(): void;
}

/** The map view: its library (loaded on demand), the clustering facility and the marker images. */
export interface MapView {
  load(): Promise<MapLibreModule>;
  createClusterIndex(options: ClusterIndexOptions): PointClusterIndex;
  /** The paw icon of `size` device pixels, with a count written on it when given. */
  paintIcon(size: number, count: number | null): Promise<MarkerIcon>;
  /** The map's default pin tinted with a hue in degrees. */
  defaultPin(hue: number): MarkerIcon;
}
