import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TOWNS } from '../../src/places_standin/demo_towns';
import { distanceMeters } from '../../src/places_standin/geo_math';
import { createTestApp, type TestApp } from '../support/app';

// The phone client's own requests, byte for byte: its keywords arrive already encoded.
const KEYWORDS = ['veterinaire', 'refuge%20animaux', 'administration%20communale'];
const FIELDS = 'place_id,name,formatted_address,international_phone_number,geometry';
const nearby = (lat: number, lng: number, keyword: string) =>
  `/google/maps/api/place/nearbysearch/json?key=standin&location=${lat},${lng}&keyword=${keyword}&rankby=distance`;
const details = (placeId: string) =>
  `/google/maps/api/place/details/json?key=standin&place_id=${encodeURIComponent(placeId)}&fields=${FIELDS}`;

type Result = { place_id: string; geometry: { location: { lat: number; lng: number } } };

describe("the stand-in answers the services' searches around every demo town", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ googlePlacesKey: null });
  });
  afterAll(async () => t.close());

  it.each(DEMO_TOWNS.map((town) => [town.name, town] as const))(
    '%s: a nearby place of each kind, with a phone number in its details',
    async (_name, town) => {
      for (const keyword of KEYWORDS) {
        const res = await t.app.inject({
          method: 'GET',
          url: nearby(town.latitude, town.longitude, keyword),
        });
        const body = res.json();
        expect(body.status, keyword).toBe('OK');
        const first = (body.results as Result[])[0];
        const { lat, lng } = first.geometry.location;
        expect(distanceMeters(town.latitude, town.longitude, lat, lng), keyword).toBeLessThan(3_000);

        const detail = (await t.app.inject({ method: 'GET', url: details(first.place_id) })).json();
        expect(detail.status).toBe('OK');
        expect(Object.keys(detail.result).sort()).toEqual(FIELDS.split(',').sort());
        expect(detail.result.international_phone_number).toMatch(/^\+32[\d ]+$/);
      }
    },
  );
});

describe('the proxy passes the same searches on to the real service', () => {
  const seen: URL[] = [];
  let upstream: http.Server;
  let t: TestApp;

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      seen.push(new URL(req.url ?? '/', 'http://upstream'));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"status":"OK","results":[],"result":{}}');
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const { port } = upstream.address() as AddressInfo;
    t = await createTestApp({
      googlePlacesKey: 'server-key',
      googlePlacesUpstream: `http://127.0.0.1:${port}`,
    });
  });
  afterAll(async () => {
    await t.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it('decodes the keyword once and keeps an odd place id whole', async () => {
    seen.length = 0;
    await t.app.inject({ method: 'GET', url: nearby(50.4669, 4.0, 'refuge%20animaux') });
    await t.app.inject({ method: 'GET', url: details('Ch/J?a&b=c') });
    expect(seen.map((u) => Object.fromEntries(u.searchParams))).toEqual([
      { location: '50.4669,4', keyword: 'refuge animaux', rankby: 'distance', key: 'server-key' },
      { place_id: 'Ch/J?a&b=c', fields: FIELDS, key: 'server-key' },
    ]);
  });
});
