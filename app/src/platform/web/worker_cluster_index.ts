import type { ClusterExpansion, ClusterHit, ClusterIndexOptions, PointClusterIndex } from '../map_view';
import { unpackHits } from './cluster_hits';
import type { ClusterRequest, ClusterResponse } from './cluster_worker';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pending = { resolve: (r: ClusterResponse) => void; reject: (e: Error) => void };

/** The clustering index in a Web Worker; requests are answered in order. */
export class WorkerClusterIndex implements PointClusterIndex {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private disposed = false;

  constructor(private readonly options: ClusterIndexOptions) {
    this.worker = new Worker(new URL('./cluster_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<ClusterResponse>) => {
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      this.pending.delete(event.data.id);
      if (event.data.error) waiting.reject(new Error(event.data.error));
      else waiting.resolve(event.data);
    };
    this.worker.onerror = (event) => {
      const error = new Error(event.message || 'clustering worker failed');
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  private send(request: WithoutId<ClusterRequest>, transfer: Transferable[] = []): Promise<ClusterResponse> {
    // A terminated worker never answers: a request to it would wait for ever.
    if (this.disposed) return Promise.reject(new Error('clustering index disposed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  async load(coordinates: Float64Array): Promise<void> {
    // A copy is transferred so the caller keeps its own array.
    const copy = coordinates.slice();
    await this.send({ kind: 'load', coordinates: copy, options: this.options }, [copy.buffer]);
  }

  async getClusters(bbox: [number, number, number, number], zoom: number): Promise<ClusterHit[]> {
    const answer = await this.send({ kind: 'query', bbox, zoom });
    return answer.hits ? unpackHits(answer.hits) : [];
  }

  async expansionOf(clusterId: number): Promise<ClusterExpansion> {
    const answer = await this.send({ kind: 'expansion', clusterId });
    if (!answer.expansion) throw new Error('no cluster expansion');
    return answer.expansion;
  }

  dispose(): void {
    this.disposed = true;
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(new Error('clustering index disposed'));
    this.pending.clear();
  }
}
