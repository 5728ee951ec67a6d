import type { ClusterExpansion } from '../../../platform/map_view';

/** A tap never zooms in further than this at once. */
export const CLUSTER_TAP_MAX_STEP = 5;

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
