/** A marker image: a picture address and the size it is shown at, in CSS pixels. */
export interface MarkerIcon {
  readonly id: string;
  /** The picture (a PNG or SVG data address); null where no picture exists (tests). */
  readonly url: string | null;
  readonly width: number;
  readonly height: number;
}

/** The map view's marker: anchored at the bottom centre of its image, its taps its own. */
export interface MapViewMarker {
  readonly id: string;
  readonly position: { readonly latitude: number; readonly longitude: number };
  readonly icon: MarkerIcon;
  readonly onTap: () => void;
  readonly anchor: 'bottom';
  readonly consumeTapEvents: true;
  readonly draggable: false;
  readonly flat: false;
  readonly visible: true;
  readonly rotation: 0;
  readonly zIndex: 0;
  /** What the marker stands for, for people who do not see the map. */
  readonly label: string;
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
  label?: string | null;
}

/** Cluster marker ids carry this prefix so they never collide with a report's id. */
const CLUSTER_ID_PREFIX = 'cluster-';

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
  readonly label: string | null;

  constructor(f: MapMarkerFields) {
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.markerId = f.markerId;
    this.icon = f.icon;
    this.onTap = f.onTap;
    this.isCluster = f.isCluster ?? false;
    this.clusterId = f.clusterId ?? null;
    this.pointsSize = f.pointsSize ?? null;
    this.label = f.label ?? null;
    Object.freeze(this);
  }

  static clusterMarkerId(clusterId: number): string {
    return `${CLUSTER_ID_PREFIX}${clusterId}`;
  }

  withIcon(icon: MarkerIcon): MapMarker {
    return new MapMarker({ ...this, icon });
  }

  toGoogleMarker(): MapViewMarker {
    return {
      id: this.markerId,
      position: { latitude: this.latitude, longitude: this.longitude },
      icon: this.icon,
      onTap: this.onTap,
      anchor: 'bottom',
      consumeTapEvents: true,
      draggable: false,
      flat: false,
      visible: true,
      rotation: 0,
      zIndex: 0,
      label: this.label ?? (this.pointsSize != null ? String(this.pointsSize) : this.markerId),
    };
  }

  static toGoogleMarkers(markers: readonly MapMarker[]): MapViewMarker[] {
    return markers.map((m) => m.toGoogleMarker());
  }
}
