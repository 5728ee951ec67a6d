import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import type { MapViewMarker } from '../../../models/map_marker';
import type { MapLibreModule } from '../../../platform/map_view';
import styles from './map_widget.module.css';

interface Shown {
  marker: Marker;
  image: HTMLImageElement;
  iconId: string;
  onTap: () => void;
}

/**
 * The markers on a map, as elements over it: a new set replaces the old one, keeping the elements
 * of markers that stay. A tap on a marker is the marker's alone: the map does not move for it.
 */
export class MarkerLayer {
  private readonly shown = new Map<string, Shown>();

  constructor(
    private readonly library: MapLibreModule,
    private readonly map: MapLibreMap,
  ) {}

  show(markers: readonly MapViewMarker[]): void {
    const next = new Map(markers.map((m) => [m.id, m]));
    for (const [id, entry] of this.shown) {
      if (!next.has(id)) {
        entry.marker.remove();
        this.shown.delete(id);
      }
    }
    for (const m of next.values()) {
      const existing = this.shown.get(m.id);
      if (existing) {
        existing.onTap = m.onTap;
        existing.marker.setLngLat([m.position.longitude, m.position.latitude]);
        if (existing.iconId !== m.icon.id) this.paint(existing.image, m);
        existing.iconId = m.icon.id;
        continue;
      }
      const element = document.createElement('button');
      element.type = 'button';
      element.className = styles.marker;
      element.setAttribute('aria-label', m.label);
      element.dataset.markerId = m.id;
      const image = document.createElement('img');
      image.alt = '';
      image.draggable = false;
      element.appendChild(image);
      this.paint(image, m);
      const entry: Shown = {
        marker: new this.library.Marker({ element, anchor: m.anchor, draggable: m.draggable })
          .setLngLat([m.position.longitude, m.position.latitude])
          .addTo(this.map),
        image,
        iconId: m.icon.id,
        onTap: m.onTap,
      };
      element.addEventListener('click', (event) => {
        event.stopPropagation();
        entry.onTap();
      });
      this.shown.set(m.id, entry);
    }
  }

  private paint(image: HTMLImageElement, m: MapViewMarker): void {
    image.width = Math.round(m.icon.width);
    image.height = Math.round(m.icon.height);
    if (m.icon.url) image.src = m.icon.url;
    image.closest('button')?.setAttribute('data-icon', m.icon.id);
  }

  clear(): void {
    for (const entry of this.shown.values()) entry.marker.remove();
    this.shown.clear();
  }
}
