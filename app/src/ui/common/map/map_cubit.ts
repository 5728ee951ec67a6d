import type { MapMarker, MarkerIcon } from '../../../models/map_marker';
import { platform } from '../../../platform/platform';
import { BaseCubit } from '../../../state/base_cubit';
import { BaseState, Loading } from '../../../state/base_state';

export class MarkerIconLoaded extends BaseState {
  constructor(readonly icon: MarkerIcon) {
    super();
  }
}

export class MarkersUpdated extends BaseState {
  constructor(readonly markers: readonly MapMarker[]) {
    super();
  }
}

/** Paints the marker icons of a map. */
export class MapCubit extends BaseCubit {
  // Camera moves overlap; only the markers of the latest one are published.
  private update = 0;

  /** `screenHeight` in CSS pixels; icons are painted at that many device pixels. */
  constructor(private readonly screenHeight: () => number) {
    super();
  }

  async initMarkerIcon(): Promise<void> {
    this.emit(new Loading());
    try {
      const icon = await platform.mapView.paintIcon(Math.trunc((this.screenHeight() * 15) / 100), null);
      this.emit(new MarkerIconLoaded(icon));
    } catch (error) {
      this.handleException(error);
    }
  }

  async updateMarkers(markers: readonly MapMarker[]): Promise<void> {
    const update = ++this.update;
    this.emit(new Loading());
    try {
      const size = Math.trunc((this.screenHeight() * 22.5) / 100);
      // One icon per distinct count, painted in turns so a screen full of clusters never holds
      // the main thread for long.
      const icons = new Map<number, Promise<MarkerIcon>>();
      const painted = await Promise.all(
        markers.map(async (marker) => {
          if (!marker.isCluster) return marker;
          const count = marker.pointsSize ?? 0;
          let icon = icons.get(count);
          if (!icon) {
            icon = nextTurn(icons.size).then(() => platform.mapView.paintIcon(size, count));
            icons.set(count, icon);
          }
          return marker.withIcon(await icon);
        }),
      );
      if (update !== this.update) return;
      this.emit(new MarkersUpdated(painted));
    } catch (error) {
      if (update === this.update) this.handleException(error);
    }
  }
}

const PAINTS_PER_TURN = 6;

/** Resolves at once for the first few paints, then yields to the event loop between batches. */
function nextTurn(index: number): Promise<void> {
  if (index < PAINTS_PER_TURN) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, Math.floor(index / PAINTS_PER_TURN)));
}
