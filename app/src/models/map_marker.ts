/** A painted marker image, registered with the map view under its id. */
export interface MarkerIcon {
  readonly id: string;
  /** Pixels of the image, or null for an image the map view already holds. */
  readonly image: ImageData | null;
  readonly pixelRatio: number;
}

/** The map view's marker: a point feature whose image is the icon registered under `icon`. */
export interface MapViewMarker {
  type: 'Feature';
  id: number;
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: { markerId: string; icon: string };
}

export interface MapMarkerFields {
  latitude: number;
  longitude: number;
  markerId: string;
  icon: MarkerIcon;
  onTap: () => void;
  isCluster?: boolean;
  clusterId?: number | null;
  pointsSize?: number | null;
}

/** Cluster marker ids carry this prefix so they never collide with a report's id. */
export const CLUSTER_ID_PREFIX = 'cluster-';

/** One point or cluster as the clustering sees it. */
export class MapMarker {
  readonly latitude: number;
  readonly longitude: number;
  readonly markerId: string;
  readonly icon: MarkerIcon;
  readonly onTap: () => void;
  readonly isCluster: boolean;
  readonly clusterId: number | null;
  readonly pointsSize: number | null;

  constructor(f: MapMarkerFields) {
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.markerId = f.markerId;
    this.icon = f.icon;
    this.onTap = f.onTap;
    this.isCluster = f.isCluster ?? false;
    this.clusterId = f.clusterId ?? null;
    this.pointsSize = f.pointsSize ?? null;
    Object.freeze(this);
  }

  static clusterMarkerId(clusterId: number): string {
    return `${CLUSTER_ID_PREFIX}${clusterId}`;
  }

  withIcon(icon: MarkerIcon): MapMarker {
    return new MapMarker({ ...this, icon });
  }

  /** Anchored at the bottom centre of its image; a tap is handled by the marker alone. */
  toGoogleMarker(index = 0): MapViewMarker {
    return {
      type: 'Feature',
      id: index,
      geometry: { type: 'Point', coordinates: [this.longitude, this.latitude] },
      properties: { markerId: this.markerId, icon: this.icon.id },
    };
  }

  static toGoogleMarkers(markers: readonly MapMarker[]): {
    type: 'FeatureCollection';
    features: MapViewMarker[];
  } {
    return { type: 'FeatureCollection', features: markers.map((m, i) => m.toGoogleMarker(i)) };
  }
}
