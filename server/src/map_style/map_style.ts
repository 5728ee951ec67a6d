import { gzipSync } from 'node:zlib';
import type { FeatureCollection } from 'geojson';
import { DEMO_TOWNS } from '../places_standin/demo_towns';
import type { GeoJsonAsset } from './country_outlines';
import { CountryOutlines } from './country_outlines';

// The offline base map: a MapLibre style over GeoJSON sources that this server serves itself.
// Source addresses are origin-relative: MapLibre resolves them against the page, and the client
// is served from the same origin. Towns are drawn as dots here; the client writes their names
// over the map as page elements from the same town points (name_<language> where the name differs).
// That is smaller and sturdier than glyph files (no font to ship or to build into signed-distance
// glyphs at build time), and the phone's own fonts draw every language's letters.

export const MAP_PREFIX = '/map';

const WATER = '#aad3df';
const LAND = '#f2efe9';
const HOME_LAND = '#f8f6f1';
const COAST = '#8fb8c7';
const BORDER = '#9e8aa8';
const TOWN = '#5f6b73';

let townsAsset: GeoJsonAsset | undefined;

export const MapStyle = {
  style(): Record<string, unknown> {
    return {
      version: 8,
      name: 'Offline base map',
      metadata: { 'animal-network:offline': true },
      center: [4.47, 50.5],
      zoom: 6,
      sources: {
        countries: {
          type: 'geojson',
          data: `${MAP_PREFIX}/countries.geojson`,
          attribution: 'Natural Earth',
        },
        borders: { type: 'geojson', data: `${MAP_PREFIX}/borders.geojson` },
        towns: { type: 'geojson', data: `${MAP_PREFIX}/towns.geojson` },
      },
      layers: [
        { id: 'water', type: 'background', paint: { 'background-color': WATER } },
        {
          id: 'land',
          type: 'fill',
          source: 'countries',
          paint: {
            'fill-color': ['match', ['get', 'name'], 'Belgium', HOME_LAND, LAND],
            'fill-antialias': true,
          },
        },
        {
          id: 'coastline',
          type: 'line',
          source: 'countries',
          paint: {
            'line-color': COAST,
            'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.5, 10, 1.5],
          },
        },
        {
          id: 'borders',
          type: 'line',
          source: 'borders',
          layout: { 'line-join': 'round' },
          paint: {
            'line-color': BORDER,
            'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.6, 10, 2],
            'line-dasharray': [3, 2],
          },
        },
        {
          id: 'towns',
          type: 'circle',
          source: 'towns',
          minzoom: 5,
          paint: {
            'circle-color': TOWN,
            'circle-radius': ['interpolate', ['linear'], ['zoom'], 5, 2, 10, 5, 14, 8],
            'circle-opacity': 0.7,
            'circle-stroke-color': '#ffffff',
            'circle-stroke-width': 1,
          },
        },
      ],
    };
  },

  countries(): GeoJsonAsset {
    return CountryOutlines.instance().countries();
  },

  borders(): GeoJsonAsset {
    return CountryOutlines.instance().borders();
  },

  towns(): GeoJsonAsset {
    if (!townsAsset) {
      const fc: FeatureCollection = {
        type: 'FeatureCollection',
        features: DEMO_TOWNS.map((t) => ({
          type: 'Feature',
          id: t.slug,
          properties: {
            name: t.name,
            zipcode: t.zipcode,
            ...Object.fromEntries(
              Object.entries(t.names ?? {}).map(([lang, name]) => [`name_${lang}`, name]),
            ),
          },
          geometry: { type: 'Point', coordinates: [t.longitude, t.latitude] },
        })),
      };
      const json = JSON.stringify(fc);
      townsAsset = {
        json,
        gzip: gzipSync(json),
        etag: `"towns-${DEMO_TOWNS.length}-${json.length}"`,
      };
    }
    return townsAsset;
  },
};
