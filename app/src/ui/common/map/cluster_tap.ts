import type { MapMarker } from '../../../models/map_marker';
import type { ClusterExpansion } from '../../../platform/map_view';

/** A tap never zooms in further than this at once. */
const CLUSTER_TAP_MAX_STEP = 5;

export interface Camera {
  center: [number, number];
  zoom: number;
}

/** The camera that shows `bounds` whole, at most at `maxZoom`; undefined when it cannot tell. */
export type FitBounds = (bounds: [number, number, number, number], maxZoom: number) => Camera | undefined;

/**
 * Where a tapped cluster takes the camera: to the zoom at which it splits (at most a few levels in),
 * over the box of its reports, and less far in when the box would not fit on the screen there.
 */
export function clusterTapCamera(currentZoom: number, expansion: ClusterExpansion, fit: FitBounds): Camera {
  const target = Math.min(expansion.zoom, currentZoom + CLUSTER_TAP_MAX_STEP);
  const [west, south, east, north] = expansion.bounds;
  const fitted = fit(expansion.bounds, target);
  if (!fitted) return { center: [(west + east) / 2, (south + north) / 2], zoom: target };
  return { center: fitted.center, zoom: Math.min(target, fitted.zoom) };
}

/** What a tap needs of the clustering that drew a cluster, and of the one in use now. */
export interface TappedClustering {
  expansionOf(clusterId: number): Promise<ClusterExpansion>;
  getMarkers(bbox: [number, number, number, number], zoom: number): Promise<MapMarker[]>;
}

export interface ClusterTap {
  clusterId: number;
  longitude: number;
  latitude: number;
  /** The box [west, south, east, north] around the tapped place, and the zoom it was seen at. */
  around: [number, number, number, number];
  zoom: number;
}

/**
 * Where a tapped cluster splits. The reports of a new area may replace the clustering that drew it
 * while the tap is on its way, and cluster ids do not carry over: the cluster that the clustering
 * in use draws nearest to the same place stands in. Null when there is none.
 */
export async function tappedExpansion(
  drawnBy: TappedClustering,
  current: () => TappedClustering | null,
  tap: ClusterTap,
): Promise<ClusterExpansion | null> {
  if (current() === drawnBy) {
    try {
      return await drawnBy.expansionOf(tap.clusterId);
    } catch (error) {
      if (current() === drawnBy) throw error;
    }
  }
  const now = current();
  if (!now) return null;
  let nearest: MapMarker | null = null;
  let best = Number.POSITIVE_INFINITY;
  for (const marker of await now.getMarkers(tap.around, tap.zoom)) {
    if (!marker.isCluster || marker.clusterId == null) continue;
    const d = (marker.longitude - tap.longitude) ** 2 + (marker.latitude - tap.latitude) ** 2;
    if (d < best) [nearest, best] = [marker, d];
  }
  return nearest?.clusterId == null ? null : now.expansionOf(nearest.clusterId);
}
