import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/app';

describe('place search stand-in under /google', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ googlePlacesKey: null });
  });
  afterAll(async () => t.close());

  it.each([
    [
      '/google/maps/api/place/nearbysearch/json?key=k&location=50.4669,4.8675&keyword=refuge%20animaux&rankby=distance',
      'results',
    ],
    [
      '/google/maps/api/place/autocomplete/json?key=k&input=Rue%20de&language=fr&sessiontoken=abc',
      'predictions',
    ],
    ['/google/maps/api/place/details/json?key=k&place_id=standin-t-namur&language=fr', 'result'],
    ['/google/maps/api/geocode/json?key=k&latlng=50.8466,4.3528&language=fr', 'results'],
  ])('answers %s with "%s"', async (url, member) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(body.status).toBe('OK');
    expect(body[member]).toBeTruthy();
  });

  it("answers the service's own error status, not an error page, to a bad request", async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/google/maps/api/place/nearbysearch/json?location=x',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ html_attributions: [], results: [], status: 'INVALID_REQUEST' });
  });

  it('reads a keyword that arrives encoded twice like one encoded once', async () => {
    const url = (keyword: string) =>
      `/google/maps/api/place/nearbysearch/json?location=50.4669,4.8675&keyword=${keyword}&rankby=distance`;
    const once = (await t.app.inject({ method: 'GET', url: url('refuge%20animaux') })).json();
    const twice = (await t.app.inject({ method: 'GET', url: url('refuge%2520animaux') })).json();
    expect(once.status).toBe('OK');
    expect(twice).toEqual(once);
  });

  it('serves only the known paths', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/google/maps/api/place/textsearch/json?query=x' });
    expect(res.statusCode).toBe(404);
  });
});

describe('proxy to the real service when the server has a key', () => {
  const SERVER_KEY = 'server-key-0123456789';
  const seen: URL[] = [];
  let answer: { status: number; body: string } = { status: 200, body: '{"status":"OK","results":[]}' };
  let upstream: http.Server;
  let t: TestApp;

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      seen.push(new URL(req.url ?? '/', 'http://upstream'));
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const { port } = upstream.address() as AddressInfo;
    t = await createTestApp({
      googlePlacesKey: SERVER_KEY,
      googlePlacesUpstream: `http://127.0.0.1:${port}`,
    });
  });
  afterAll(async () => {
    await t.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it.each([
    [
      '/google/maps/api/place/nearbysearch/json?key=client&location=50.1,4.2&keyword=veterinaire&rankby=distance&callback=x&url=http://evil',
      '/maps/api/place/nearbysearch/json',
      { location: '50.1,4.2', keyword: 'veterinaire', rankby: 'distance', key: SERVER_KEY },
    ],
    [
      '/google/maps/api/place/details/json?key=client&place_id=abc&fields=name,geometry&output=xml',
      '/maps/api/place/details/json',
      { place_id: 'abc', fields: 'name,geometry', key: SERVER_KEY },
    ],
    [
      '/google/maps/api/place/autocomplete/json?input=Rue&language=nl&types=address&sessiontoken=s&components=country:be&key=a&key=b',
      '/maps/api/place/autocomplete/json',
      {
        input: 'Rue',
        language: 'nl',
        types: 'address',
        sessiontoken: 's',
        components: 'country:be',
        key: SERVER_KEY,
      },
    ],
    [
      '/google/maps/api/geocode/json?latlng=50.8,4.3&key=client&signature=zz',
      '/maps/api/geocode/json',
      { latlng: '50.8,4.3', key: SERVER_KEY },
    ],
  ])('forwards %s with only the known parameters and the server key', async (url, path, params) => {
    seen.length = 0;
    answer = { status: 200, body: '{"status":"OK","results":[{"name":"upstream"}]}' };
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'OK', results: [{ name: 'upstream' }] });
    expect(seen).toHaveLength(1);
    expect(seen[0].pathname).toBe(path);
    expect(Object.fromEntries(seen[0].searchParams)).toEqual(params);
    expect(seen[0].searchParams.getAll('key')).toEqual([SERVER_KEY]);
  });

  it("never hands the server key back, and turns upstream failures into the service's error shape", async () => {
    answer = {
      status: 200,
      body: `{"status":"REQUEST_DENIED","error_message":"key ${SERVER_KEY} is invalid"}`,
    };
    const denied = await t.app.inject({ method: 'GET', url: '/google/maps/api/geocode/json?latlng=1,1' });
    expect(denied.body).not.toContain(SERVER_KEY);
    expect(denied.json().status).toBe('REQUEST_DENIED');

    for (const failure of [
      { status: 500, body: '{"status":"UNKNOWN_ERROR"}' },
      { status: 200, body: '<html>not json</html>' },
    ]) {
      answer = failure;
      const res = await t.app.inject({ method: 'GET', url: '/google/maps/api/geocode/json?latlng=1,1' });
      expect(res.statusCode).toBe(502);
      expect(res.json().status).toBe('UNKNOWN_ERROR');
      expect(res.body).not.toContain(SERVER_KEY);
    }
  });

  it("answers 502 in the service's shape when the upstream cannot be reached", async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const other = await createTestApp({
      googlePlacesKey: SERVER_KEY,
      googlePlacesUpstream: `http://127.0.0.1:${port}`,
    });
    try {
      const res = await other.app.inject({
        method: 'GET',
        url: '/google/maps/api/place/details/json?place_id=x',
      });
      expect(res.statusCode).toBe(502);
      expect(res.json()).toEqual({ status: 'UNKNOWN_ERROR', error_message: expect.any(String) });
    } finally {
      await other.close();
    }
  });
});
