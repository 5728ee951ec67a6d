import type { MapView } from '../map_view';
import { InThreadClusterIndex } from './cluster_engine';
import { paintDefaultPin, paintPawIcon } from './marker_icon_painter';
import { WorkerClusterIndex } from './worker_cluster_index';

export const webMapView = {
  load: async () => (await import('./maplibre_module')).default,
  createClusterIndex: (options) =>
    typeof Worker === 'undefined' ? new InThreadClusterIndex(options) : new WorkerClusterIndex(options),
  paintIcon: async (size, count) => paintPawIcon(size, count),
  defaultPin: (hue) => paintDefaultPin(hue),
} satisfies MapView;
