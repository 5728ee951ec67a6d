import { describe, expect, it } from 'vitest';
import {
  boundingBox,
  cellsCovering,
  decimalText,
  distanceKm,
  geoCell,
  snapToGrid,
} from '../../src/util/geo_math';

// A deterministic sequence, so a failure can be replayed.
function random(seed: number) {
  let s = Math.abs(seed) + 1;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

describe('radius search cells', () => {
  it.each([
    ['Brussels, 10 km', 50.85, 4.35, 10],
    ['Brussels, 100 km', 50.85, 4.35, 100],
    ['next to the 180th meridian', -16.5, 179.97, 25],
    ['on the other side of it', 64.0, -179.99, 50],
    ['far north', 78.2, 15.6, 100],
    ['next to the pole', 89.95, 0, 10],
    ['on a cell border', 50.0, 4.0, 2],
  ])('cover every point of the circle (%s)', (_name, lat, lng, radiusKm) => {
    const cells = new Set(cellsCovering(boundingBox({ latitude: lat, longitude: lng, radiusKm })));
    const next = random(Math.round(lat * 1000 + lng));
    let inside = 0;
    for (let i = 0; i < 4000; i++) {
      // points of the bounding square, some inside the circle
      const pLat = Math.max(-90, Math.min(90, lat + (next() * 2 - 1) * (radiusKm / 111)));
      let pLng =
        lng + ((next() * 2 - 1) * (radiusKm / 111)) / Math.max(0.01, Math.cos((pLat * Math.PI) / 180));
      if (pLng > 180) pLng -= 360;
      if (pLng < -180) pLng += 360;
      if (distanceKm(lat, lng, pLat, pLng) > radiusKm) continue;
      inside++;
      expect(cells.has(geoCell(pLat, pLng))).toBe(true);
    }
    expect(inside).toBeGreaterThan(1000);
  });

  it('keeps a 10 km search to a few dozen index ranges', () => {
    expect(
      cellsCovering(boundingBox({ latitude: 50.85, longitude: 4.35, radiusKm: 10 })).length,
    ).toBeLessThanOrEqual(40);
  });
});

describe('snapToGrid', () => {
  it.each([
    [50.846712, 4.352512],
    [-33.8688, 151.2093],
    [64.1466, -21.9426],
    [0.0001, -179.9999],
    [89.99, 10],
  ])('moves %f, %f by at most about 500 m, to the same point every time', (lat, lng) => {
    const snapped = snapToGrid(lat, lng);
    expect(snapToGrid(lat, lng)).toEqual(snapped);
    expect(distanceKm(lat, lng, snapped.latitude, snapped.longitude)).toBeLessThan(0.36);
    // the neighbourhood snaps to the same few points: averaging requests learns nothing finer
    const near = snapToGrid(lat + 0.00001, lng + 0.00001);
    expect(distanceKm(near.latitude, near.longitude, snapped.latitude, snapped.longitude)).toBeLessThan(0.8);
  });

  it('gives every point of a grid cell the same rounded position', () => {
    const a = snapToGrid(50.8466, 4.3528);
    expect(snapToGrid(50.8468, 4.353)).toEqual(a);
    expect(snapToGrid(50.8464, 4.3526)).toEqual(a);
  });
});

describe('decimalText', () => {
  it.each([
    [4, '4.0'],
    [-12, '-12.0'],
    [50.8466, '50.8466'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %f as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(decimalText(value))).toBe(value);
  });
});
