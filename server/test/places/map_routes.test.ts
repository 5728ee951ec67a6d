import { gunzipSync } from 'node:zlib';
// The style checker that MapLibre itself runs (installed with the client's map library).
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/app';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t.close());

type Style = {
  version: number;
  sources: Record<string, { type: string; data: string }>;
  layers: { id: string; type: string; source?: string }[];
  glyphs?: string;
};

describe('offline map style', () => {
  it('is a version 8 style whose layers use its own sources, all served here', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/map/style.json' });
    expect(res.statusCode).toBe(200);
    const style = res.json() as Style;
    expect(style.version).toBe(8);
    expect(validateStyleMin(style as never).map((e) => e.message)).toEqual([]);
    expect(style.layers[0]).toMatchObject({ id: 'water', type: 'background' });
    const ids = style.layers.map((l) => l.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const layer of style.layers.slice(1)) expect(Object.keys(style.sources)).toContain(layer.source);
    // No text layer without glyphs: MapLibre would refuse the style.
    if (!style.glyphs) expect(style.layers.some((l) => l.type === 'symbol')).toBe(false);

    for (const source of Object.values(style.sources)) {
      expect(source.type).toBe('geojson');
      expect(source.data).toMatch(/^\/map\//);
      const data = await t.app.inject({ method: 'GET', url: source.data });
      expect(data.statusCode).toBe(200);
      expect(data.headers['content-type']).toMatch(/^application\/geo\+json/);
      const fc = data.json();
      expect(fc.type).toBe('FeatureCollection');
      expect(fc.features.length).toBeGreaterThan(0);
    }
  });

  it('has Belgium among the country outlines and the demo towns as points', async () => {
    const countries = (await t.app.inject({ method: 'GET', url: '/map/countries.geojson' })).json();
    const belgium = countries.features.find(
      (f: { properties: { name: string } }) => f.properties.name === 'Belgium',
    );
    expect(belgium.geometry.type).toMatch(/Polygon$/);
    const towns = (await t.app.inject({ method: 'GET', url: '/map/towns.geojson' })).json();
    const brussels = towns.features.find(
      (f: { properties: { name: string } }) => f.properties.name === 'Bruxelles',
    );
    expect(brussels.geometry).toEqual({ type: 'Point', coordinates: [4.3528, 50.8466] });
  });

  it('sends outlines compressed when asked and answers 304 to a known version', async () => {
    const plain = await t.app.inject({ method: 'GET', url: '/map/countries.geojson' });
    const zipped = await t.app.inject({
      method: 'GET',
      url: '/map/countries.geojson',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
    const again = await t.app.inject({
      method: 'GET',
      url: '/map/countries.geojson',
      headers: { 'if-none-match': String(plain.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
