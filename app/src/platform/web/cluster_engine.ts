import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';
import type { ClusterHit, ClusterIndexOptions } from '../map_view';

// Packed form of the query answers so they cross the worker boundary as one transferable buffer:
// per hit [longitude, latitude, isCluster, index or cluster id, point count].
export const HIT_STRIDE = 5;

type PointProps = { i: number };

export function buildIndex(coordinates: Float64Array, options: ClusterIndexOptions): Supercluster<PointProps> {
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

export function unpackHits(packed: Float64Array): ClusterHit[] {
  const hits: ClusterHit[] = new Array(packed.length / HIT_STRIDE);
  for (let k = 0; k < hits.length; k++) {
    const o = k * HIT_STRIDE;
    const longitude = packed[o];
    const latitude = packed[o + 1];
    hits[k] =
      packed[o + 2] === 1
        ? { cluster: true, clusterId: packed[o + 3], pointCount: packed[o + 4], longitude, latitude }
        : { cluster: false, index: packed[o + 3], longitude, latitude };
  }
  return hits;
}

/** The index on the calling thread: used where no worker is available (tests, old browsers). */
export class InThreadClusterIndex {
  private index: Supercluster<PointProps> | null = null;

  constructor(private readonly options: ClusterIndexOptions) {}

  async load(coordinates: Float64Array): Promise<void> {
    this.index = buildIndex(coordinates, this.options);
  }

  async getClusters(bbox: [number, number, number, number], zoom: number): Promise<ClusterHit[]> {
    return this.index ? unpackHits(queryPacked(this.index, bbox, zoom)) : [];
  }

  dispose(): void {
    this.index = null;
  }
}
