import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';
import type { Feature, FeatureCollection, MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';
import type * as TopojsonClient from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

const require = createRequire(import.meta.url);
const topojson = require('topojson-client') as typeof TopojsonClient;

export interface GeoJsonAsset {
  json: string;
  gzip: Buffer;
  etag: string;
}

type CountryFeature = Feature<Polygon | MultiPolygon, { name: string }>;

// Country outlines of the world-atlas package (1:50m), turned into GeoJSON once and kept in memory.
export class CountryOutlines {
  private static cached: CountryOutlines | undefined;

  static instance(): CountryOutlines {
    CountryOutlines.cached ??= new CountryOutlines();
    return CountryOutlines.cached;
  }

  private readonly topology: Topology;
  private countriesAsset: GeoJsonAsset | undefined;
  private bordersAsset: GeoJsonAsset | undefined;
  private readonly features = new Map<string, CountryFeature>();

  private constructor() {
    const path = require.resolve('world-atlas/countries-50m.json');
    this.topology = JSON.parse(readFileSync(path, 'utf8')) as Topology;
  }

  private get countriesObject(): GeometryCollection<{ name: string }> {
    return this.topology.objects.countries as GeometryCollection<{ name: string }>;
  }

  countries(): GeoJsonAsset {
    if (!this.countriesAsset) {
      const fc = topojson.feature(this.topology, this.countriesObject) as FeatureCollection;
      for (const f of fc.features) f.geometry = roundGeometry(f.geometry as Polygon | MultiPolygon);
      this.countriesAsset = asset(fc);
    }
    return this.countriesAsset;
  }

  // Land borders only (arcs shared by two countries), so coasts are not drawn twice.
  borders(): GeoJsonAsset {
    if (!this.bordersAsset) {
      const lines = topojson.mesh(this.topology, this.countriesObject, (a, b) => a !== b) as MultiLineString;
      const fc: FeatureCollection = {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: {},
            geometry: { type: 'MultiLineString', coordinates: lines.coordinates.map(roundLine) },
          },
        ],
      };
      this.bordersAsset = asset(fc);
    }
    return this.bordersAsset;
  }

  // ISO 3166 numeric code, as world-atlas names its countries ("056" is Belgium).
  contains(countryId: string, lat: number, lng: number): boolean {
    let f = this.features.get(countryId);
    if (!f) {
      const geom = this.countriesObject.geometries.find((g) => g.id === countryId);
      if (!geom) return false;
      f = topojson.feature(this.topology, geom) as CountryFeature;
      this.features.set(countryId, f);
    }
    const polygons = f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates;
    return polygons.some((rings) => insideRings(rings, lng, lat));
  }
}

function asset(fc: FeatureCollection): GeoJsonAsset {
  const json = JSON.stringify(fc);
  const gzip = gzipSync(json, { level: 9 });
  return { json, gzip, etag: `"${json.length.toString(36)}-${crc(json)}"` };
}

// Four decimals are about 10 m, far below what the 1:50m outlines can show.
function roundLine(line: Position[]): Position[] {
  return line.map(([x, y]) => [Math.round(x * 1e4) / 1e4, Math.round(y * 1e4) / 1e4]);
}

function roundGeometry(g: Polygon | MultiPolygon): Polygon | MultiPolygon {
  if (g.type === 'Polygon') return { type: 'Polygon', coordinates: g.coordinates.map(roundLine) };
  return { type: 'MultiPolygon', coordinates: g.coordinates.map((p) => p.map(roundLine)) };
}

// Even-odd rule over the outer ring and its holes.
function insideRings(rings: Position[][], x: number, y: number): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

function crc(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(36);
}
