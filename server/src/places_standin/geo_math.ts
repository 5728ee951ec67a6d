import { distanceKm } from '../util/geo_math';

const toRad = (deg: number) => (deg * Math.PI) / 180;

export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return distanceKm(lat1, lng1, lat2, lng2) * 1000;
}

// Moves a point by metres north and east; precise enough for the few hundred metres we use.
export function offsetPoint(lat: number, lng: number, northM: number, eastM: number): [number, number] {
  const dLat = northM / 111_320;
  const dLng = eastM / (111_320 * Math.cos(toRad(lat)));
  return [round6(lat + dLat), round6(lng + dLng)];
}

export function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

// "lat,lng" as the place search service takes it; undefined when malformed or out of range.
export function parseLatLng(value: string | undefined): { lat: number; lng: number } | undefined {
  if (!value) return undefined;
  const parts = value.split(',');
  if (parts.length !== 2) return undefined;
  const [lat, lng] = parts.map((p) => p.trim());
  if (!isDecimal(lat) || !isDecimal(lng)) return undefined;
  const la = Number(lat);
  const lo = Number(lng);
  if (la < -90 || la > 90 || lo < -180 || lo > 180) return undefined;
  return { lat: la, lng: lo };
}

export function isDecimal(text: string): boolean {
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text);
}

// A small deterministic hash, so generated values never change between runs.
export function stableHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}
