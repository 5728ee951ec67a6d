export const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The point on the unit sphere: two points lie within d of each other when their dot product >= cos(d / R). */
export function unitVector(latitude: number, longitude: number): { x: number; y: number; z: number } {
  const lat = rad(latitude);
  const lng = rad(longitude);
  return { x: Math.cos(lat) * Math.cos(lng), y: Math.cos(lat) * Math.sin(lng), z: Math.sin(lat) };
}

/** Degrees of latitude spanned by a distance. */
function kmToLatitudeDegrees(km: number): number {
  return (km / (Math.PI * EARTH_RADIUS_KM)) * 180;
}

// Grid of the radius search: cells of 0.05° × 0.05°, numbered row by row from the south-west.
const CELL_DEGREES = 0.05;
const CELLS_PER_ROW = 7200;
const MAX_ROW = 3599;

function row(latitude: number): number {
  return Math.min(MAX_ROW, Math.max(0, Math.floor((latitude + 90) / CELL_DEGREES)));
}

function column(longitude: number): number {
  return Math.min(CELLS_PER_ROW - 1, Math.max(0, Math.floor((longitude + 180) / CELL_DEGREES)));
}

export function geoCell(latitude: number, longitude: number): number {
  return row(latitude) * CELLS_PER_ROW + column(longitude);
}

export interface Circle {
  latitude: number;
  longitude: number;
  radiusKm: number;
}

export interface BoundingBox {
  minLatitude: number;
  maxLatitude: number;
  /** one or two longitude spans (two when the box crosses the 180th meridian) */
  longitudes: Array<[number, number]>;
}

export function boundingBox(circle: Circle): BoundingBox {
  const dLat = kmToLatitudeDegrees(circle.radiusKm);
  const minLatitude = Math.max(-90, circle.latitude - dLat);
  const maxLatitude = Math.min(90, circle.latitude + dLat);
  // Widest longitude span of the circle, at the latitude nearest to a pole.
  const farthest = Math.max(Math.abs(minLatitude), Math.abs(maxLatitude));
  const cos = Math.cos(rad(farthest));
  const dLng = cos < 1e-6 ? 360 : Math.asin(Math.min(1, Math.sin(rad(dLat)) / cos)) * (180 / Math.PI);
  if (dLng >= 180 || maxLatitude >= 90 || minLatitude <= -90) {
    return { minLatitude, maxLatitude, longitudes: [[-180, 180]] };
  }
  const west = circle.longitude - dLng;
  const east = circle.longitude + dLng;
  const longitudes: Array<[number, number]> =
    west < -180
      ? [
          [west + 360, 180],
          [-180, east],
        ]
      : east > 180
        ? [
            [west, 180],
            [-180, east - 360],
          ]
        : [[west, east]];
  return { minLatitude, maxLatitude, longitudes };
}

/** Every geo_cell that a bounding box touches. */
export function cellsCovering(box: BoundingBox): number[] {
  const cells: number[] = [];
  for (let r = row(box.minLatitude); r <= row(box.maxLatitude); r++) {
    for (const [west, east] of box.longitudes) {
      for (let c = column(west); c <= column(east); c++) cells.push(r * CELLS_PER_ROW + c);
    }
  }
  return cells;
}

// About 500 m in latitude.
const SNAP_DEGREES = 0.0045;

/**
 * Snaps a position to a fixed grid of about 500 m, so that the same place always gives the same
 * rounded point (fresh noise on each request could be averaged away).
 */
export function snapToGrid(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const lat = Math.max(-90, Math.min(90, Math.round(latitude / SNAP_DEGREES) * SNAP_DEGREES));
  const lngStep = SNAP_DEGREES / Math.max(0.01, Math.cos(rad(lat)));
  let lng = Math.round(longitude / lngStep) * lngStep;
  if (lng > 180) lng -= 360;
  if (lng < -180) lng += 360;
  // Six decimals keep the texts short and stable.
  return { latitude: Number(lat.toFixed(6)), longitude: Number(lng.toFixed(6)) };
}

/** Shortest decimal text of a coordinate with at least one digit after the point ("4" → "4.0"). */
export function decimalText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text)
    ? text.includes('e')
      ? value.toFixed(10).replace(/0+$/, '')
      : text
    : `${text}.0`;
}
