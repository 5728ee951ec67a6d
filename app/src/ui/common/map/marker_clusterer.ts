import type { MapMarker } from '../../../models/map_marker';
import type { ClusterExpansion, ClusterIndexOptions, PointClusterIndex } from '../../../platform/map_view';

export const CLUSTER_OPTIONS: ClusterIndexOptions = {
  minZoom: 0,
  maxZoom: 20,
  radius: 360,
  extent: 2048,
  nodeSize: 64,
};

/** What the index reports about a cluster. */
interface ClusterInfo {
  clusterId: number;
  isCluster: boolean;
  pointsSize: number;
}

export type CreateCluster = (cluster: ClusterInfo, longitude: number, latitude: number) => MapMarker;

/**
 * Clusters map markers. Point markers are made when a query first returns them, so building the
 * index over many reports allocates no marker per report up front.
 */
export class MarkerClusterer {
  private pointMarker: (index: number) => MapMarker = () => {
    throw new Error('no points loaded');
  };
  private made = new Map<number, MapMarker>();
  private loaded: Promise<void> = Promise.resolve();

  constructor(
    private readonly index: PointClusterIndex,
    private readonly createCluster: CreateCluster,
  ) {}

  /** Loads points given as [lng, lat] pairs; `pointMarker(i)` makes the marker of point i. */
  load(coordinates: Float64Array, pointMarker: (index: number) => MapMarker): Promise<void> {
    this.pointMarker = pointMarker;
    this.made = new Map();
    this.loaded = this.index.load(coordinates);
    return this.loaded;
  }

  /** The point and cluster markers inside [west, south, east, north] at an integer zoom. */
  async getMarkers(bbox: [number, number, number, number], zoom: number): Promise<MapMarker[]> {
    await this.loaded;
    const hits = await this.index.getClusters(bbox, Math.trunc(zoom));
    return hits.map((hit) => {
      if (hit.cluster) {
        return this.createCluster(
          { clusterId: hit.clusterId, isCluster: true, pointsSize: hit.pointCount },
          hit.longitude,
          hit.latitude,
        );
      }
      let marker = this.made.get(hit.index);
      if (!marker) {
        marker = this.pointMarker(hit.index);
        this.made.set(hit.index, marker);
      }
      return marker;
    });
  }

  /** Where a cluster of the points loaded last comes apart. */
  async expansionOf(clusterId: number): Promise<ClusterExpansion> {
    await this.loaded;
    return this.index.expansionOf(clusterId);
  }

  dispose(): void {
    this.index.dispose();
  }
}
