import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';
import type { ClusterExpansion, ClusterHit, ClusterIndexOptions, PointClusterIndex } from '../map_view';
import { HIT_STRIDE, unpackHits } from './cluster_hits';

type PointProps = { i: number };

export function buildIndex(
  coordinates: Float64Array,
  options: ClusterIndexOptions,
): Supercluster<PointProps> {
  const points: PointFeature<PointProps>[] = new Array(coordinates.length / 2);
  for (let i = 0; i < points.length; i++) {
    points[i] = {
      type: 'Feature',
      properties: { i },
      geometry: { type: 'Point', coordinates: [coordinates[2 * i], coordinates[2 * i + 1]] },
    };
  }
  return new Supercluster<PointProps>({ ...options }).load(points);
}

export function queryPacked(
  index: Supercluster<PointProps>,
  bbox: [number, number, number, number],
  zoom: number,
): Float64Array {
  const found = index.getClusters(bbox, zoom);
  const out = new Float64Array(found.length * HIT_STRIDE);
  found.forEach((f, k) => {
    const o = k * HIT_STRIDE;
    const [lng, lat] = f.geometry.coordinates;
    out[o] = lng;
    out[o + 1] = lat;
    const p = f.properties as Partial<ClusterProperties> & Partial<PointProps>;
    if (p.cluster) {
      out[o + 2] = 1;
      out[o + 3] = p.cluster_id ?? 0;
      out[o + 4] = p.point_count ?? 0;
    } else {
      out[o + 3] = p.i ?? 0;
    }
  });
  return out;
}

/** The zoom at which a cluster splits, and the box of all of its points. */
export function expansionOf(index: Supercluster<PointProps>, clusterId: number): ClusterExpansion {
  const zoom = index.getClusterExpansionZoom(clusterId);
  let [west, south, east, north] = [180, 90, -180, -90];
  for (const leaf of index.getLeaves(clusterId, Number.POSITIVE_INFINITY)) {
    const [lng, lat] = leaf.geometry.coordinates;
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return { zoom, bounds: [west, south, east, north] };
}

/** The index on the calling thread: used where no worker is available (tests, old browsers). */
export class InThreadClusterIndex implements PointClusterIndex {
  private index: Supercluster<PointProps> | null = null;

  constructor(private readonly options: ClusterIndexOptions) {}

  async load(coordinates: Float64Array): Promise<void> {
    this.index = buildIndex(coordinates, this.options);
  }

  async getClusters(bbox: [number, number, number, number], zoom: number): Promise<ClusterHit[]> {
    return this.index ? unpackHits(queryPacked(this.index, bbox, zoom)) : [];
  }

  async expansionOf(clusterId: number): Promise<ClusterExpansion> {
    if (!this.index) throw new Error('no points loaded');
    return expansionOf(this.index, clusterId);
  }

  dispose(): void {
    this.index = null;
  }
}
