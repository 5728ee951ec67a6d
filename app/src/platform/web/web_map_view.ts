import type {
  ClusterExpansion,
  ClusterHit,
  ClusterIndexOptions,
  MapView,
  PointClusterIndex,
} from '../map_view';
import { paintDefaultPin, paintPawIcon } from './marker_icon_painter';
import { WorkerClusterIndex } from './worker_cluster_index';

/** Without workers the index runs here; its code loads with the first map, not with the app. */
class LazyInThreadClusterIndex implements PointClusterIndex {
  private index: Promise<PointClusterIndex> | null = null;

  constructor(private readonly options: ClusterIndexOptions) {}

  private get(): Promise<PointClusterIndex> {
    this.index ??= import('./cluster_engine').then((m) => new m.InThreadClusterIndex(this.options));
    return this.index;
  }

  async load(coordinates: Float64Array): Promise<void> {
    await (await this.get()).load(coordinates);
  }

  async getClusters(bbox: [number, number, number, number], zoom: number): Promise<ClusterHit[]> {
    return (await this.get()).getClusters(bbox, zoom);
  }

  async expansionOf(clusterId: number): Promise<ClusterExpansion> {
    return (await this.get()).expansionOf(clusterId);
  }

  dispose(): void {
    void this.index?.then((i) => i.dispose());
  }
}

export const webMapView = {
  load: async () => (await import('./maplibre_module')).default,
  createClusterIndex: (options) =>
    typeof Worker === 'undefined' ? new LazyInThreadClusterIndex(options) : new WorkerClusterIndex(options),
  paintIcon: (size, count) => paintPawIcon(size, count),
  defaultPin: (hue) => paintDefaultPin(hue),
} satisfies MapView;
