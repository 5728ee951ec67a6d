// The area the map asks the server for, from its camera or its visible edges.
import type { MapBox } from '../../../api/services/report_services';

/** The edges of the visible area, as the map gives them. */
export interface VisibleBounds {
  getWest(): number;
  getSouth(): number;
  getEast(): number;
  getNorth(): number;
}

/** The map box [west, south, east, north] around the visible area, half a screen wider each way. */
export function queryBoxOf(b: VisibleBounds): [number, number, number, number] {
  const dx = (b.getEast() - b.getWest()) / 2;
  const dy = (b.getNorth() - b.getSouth()) / 2;
  return [
    Math.max(-180, b.getWest() - dx),
    Math.max(-85, b.getSouth() - dy),
    Math.min(180, b.getEast() + dx),
    Math.min(85, b.getNorth() + dy),
  ];
}

const round5 = (value: number, up: boolean) => (up ? Math.ceil(value * 1e5) : Math.floor(value * 1e5)) / 1e5;

/** The area of a camera on a screen of `width` × `height` CSS pixels, half a screen around it. */
export function areaAround(
  target: { latitude: number; longitude: number },
  zoom: number,
  width: number,
  height: number,
): MapBox {
  // MapLibre's world is 512 × 2^zoom pixels wide; heights are stretched by 1 / cos(latitude).
  const degrees = 360 / (512 * 2 ** zoom);
  const dx = width * degrees;
  const dy = height * degrees * Math.cos((target.latitude * Math.PI) / 180);
  return areaOf([target.longitude - dx, target.latitude - dy, target.longitude + dx, target.latitude + dy]);
}

/** The box to ask the server for: the clustering's box, rounded outwards, the world when it wraps. */
export function areaOf([west, south, east, north]: [number, number, number, number]): MapBox {
  return {
    south: round5(Math.max(-90, south), false),
    west: round5(Math.max(-180, west), false),
    north: round5(Math.min(90, north), true),
    east: round5(Math.min(180, east), true),
  };
}
