import type { GeoJSONSource, Map as MapLibreMap, Marker } from 'maplibre-gl';
import type { MapLibreModule } from '../../../platform/map_view';
import styles from './map_libre_view.module.css';

// The offline style has town points but no glyph files, so its symbol layers could write no text:
// the names are page elements placed over the points instead. A few dozen towns cost nothing as
// elements, they need no font file, and the phone's own fonts draw every language's letters.

/** The style's source of town points. */
const TOWN_SOURCE = 'towns';
/** Further out the names would cover the country. */
const TOWN_LABEL_MIN_ZOOM = 8;

export interface TownPoint {
  name: string;
  longitude: number;
  latitude: number;
}

/** The towns of a GeoJSON answer, named in `language` where the town has a name in it. */
export function townPoints(data: unknown, language: string): TownPoint[] {
  const features = (data as { features?: unknown })?.features;
  if (!Array.isArray(features)) return [];
  const towns: TownPoint[] = [];
  for (const feature of features) {
    const properties = (feature?.properties ?? {}) as Record<string, unknown>;
    const coordinates = feature?.geometry?.type === 'Point' ? feature.geometry.coordinates : null;
    const name = properties[`name_${language}`] ?? properties.name;
    if (typeof name !== 'string' || name === '' || !Array.isArray(coordinates)) continue;
    const [longitude, latitude] = coordinates;
    if (typeof longitude !== 'number' || typeof latitude !== 'number') continue;
    towns.push({ name, longitude, latitude });
  }
  return towns;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Which of the boxes to show: each one that does not overlap one shown before it. */
export function uncovered(boxes: readonly Box[]): boolean[] {
  const kept: Box[] = [];
  return boxes.map((box) => {
    const hit = kept.some(
      (k) => box.left < k.right && k.left < box.right && box.top < k.bottom && k.top < box.bottom,
    );
    if (!hit) kept.push(box);
    return !hit;
  });
}

/** Writes the towns' names under their dots; returns the function that removes them. */
export function showTownLabels(library: MapLibreModule, map: MapLibreMap, language: string): () => void {
  let markers: Marker[] = [];
  let removed = false;

  const arrange = () => {
    const near = map.getZoom() >= TOWN_LABEL_MIN_ZOOM;
    const elements = markers.map((m) => m.getElement());
    for (const element of elements) element.hidden = !near;
    if (!near) return;
    const shown = uncovered(elements.map((element) => element.getBoundingClientRect()));
    elements.forEach((element, i) => {
      element.hidden = !shown[i];
    });
  };

  const source = map.getSource(TOWN_SOURCE) as GeoJSONSource | undefined;
  void source
    ?.getData()
    .then((data) => {
      if (removed) return;
      markers = townPoints(data, language).map((town) => {
        const element = document.createElement('div');
        element.className = styles.townLabel;
        element.textContent = town.name;
        element.setAttribute('aria-hidden', 'true');
        return new library.Marker({ element, anchor: 'top', offset: [0, 6] })
          .setLngLat([town.longitude, town.latitude])
          .addTo(map);
      });
      arrange();
    })
    .catch((error: unknown) => console.warn('town names not shown', error));
  map.on('moveend', arrange);
  return () => {
    removed = true;
    map.off('moveend', arrange);
    for (const marker of markers) marker.remove();
    markers = [];
  };
}
