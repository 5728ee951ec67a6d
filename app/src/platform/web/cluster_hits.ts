import type { ClusterHit } from '../map_view';

// Packed form of the query answers so they cross the worker boundary as one transferable buffer:
// per hit [longitude, latitude, isCluster, index or cluster id, point count].
export const HIT_STRIDE = 5;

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
