const EARTH_RADIUS_KM = 6371.0088;

export const Geo = {
  /** Great-circle distance in kilometres. */
  distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const rad = Math.PI / 180;
    const dLat = (lat2 - lat1) * rad;
    const dLng = (lng2 - lng1) * rad;
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
    return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
  },

  /** A latitude/longitude box that contains the circle (for an index range before the exact test). */
  boundingBox(lat: number, lng: number, radiusKm: number) {
    const dLat = radiusKm / 111.0;
    const cos = Math.cos((lat * Math.PI) / 180);
    const dLng = cos < 1e-6 ? 180 : Math.min(180, radiusKm / (111.32 * cos));
    return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
  },

  /** Decimal text of a coordinate as the client reads it: at least one digit after the point. */
  text(value: number): string {
    const s = String(value);
    return /[.e]/.test(s) ? s : `${s}.0`;
  },
};
