import type Supercluster from 'supercluster';
import type { ClusterExpansion, ClusterIndexOptions } from '../map_view';
import { buildIndex, expansionOf, queryPacked } from './cluster_engine';

// Builds and queries the clustering index away from the main thread: for 100 000 points the
// build alone takes longer than a frame.

export type ClusterRequest =
  | { id: number; kind: 'load'; coordinates: Float64Array; options: ClusterIndexOptions }
  | { id: number; kind: 'query'; bbox: [number, number, number, number]; zoom: number }
  | { id: number; kind: 'expansion'; clusterId: number };

export type ClusterResponse = {
  id: number;
  hits?: Float64Array;
  expansion?: ClusterExpansion;
  error?: string;
};

interface WorkerScope {
  onmessage: ((event: MessageEvent<ClusterRequest>) => void) | null;
  postMessage(message: ClusterResponse, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let index: Supercluster<{ i: number }> | null = null;

scope.onmessage = (event: MessageEvent<ClusterRequest>) => {
  const request = event.data;
  try {
    if (request.kind === 'load') {
      index = buildIndex(request.coordinates, request.options);
      scope.postMessage({ id: request.id } satisfies ClusterResponse);
    } else if (request.kind === 'expansion') {
      if (!index) throw new Error('no points loaded');
      scope.postMessage({ id: request.id, expansion: expansionOf(index, request.clusterId) });
    } else {
      const hits = index ? queryPacked(index, request.bbox, request.zoom) : new Float64Array(0);
      scope.postMessage({ id: request.id, hits } satisfies ClusterResponse, [hits.buffer]);
    }
  } catch (error) {
    scope.postMessage({ id: request.id, error: String(error) } satisfies ClusterResponse);
  }
};
