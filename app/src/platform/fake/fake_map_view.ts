import type { MarkerIcon } from '../../models/map_marker';
import type { ClusterIndexOptions, MapLibreModule, MapView, PointClusterIndex } from '../map_view';
import { InThreadClusterIndex } from '../web/cluster_engine';

/**
 * Clusters on the calling thread with the real index; icons are named, not painted (no canvas in
 * tests); the map library is whatever the test sets, and loading fails without one.
 */
export class FakeMapView implements MapView {
  library: MapLibreModule | null = null;
  readonly painted: Array<{ size: number; count: number | null }> = [];

  async load(): Promise<MapLibreModule> {
    if (!this.library) throw new Error('no map library in tests');
    return this.library;
  }

  createClusterIndex(options: ClusterIndexOptions): PointClusterIndex {
    return new InThreadClusterIndex(options);
  }

  async paintIcon(size: number, count: number | null): Promise<MarkerIcon> {
    this.painted.push({ size, count });
    return {
      id: count == null ? `paw-${size}` : `paw-${size}-${count}`,
      url: null,
      width: size,
      height: size,
    };
  }

  defaultPin(hue: number): MarkerIcon {
    return { id: `pin-${hue}`, url: null, width: 32, height: 28 };
  }
}
