import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/app';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ outboxTestEndpoint: true });
});
afterAll(async () => t.close());

it('describes every route in the OpenAPI document', async () => {
  const response = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(response.statusCode).toBe(200);
  const doc = response.json() as { openapi: string; paths: Record<string, Record<string, unknown>> };
  expect(doc.openapi).toMatch(/^3\./);
  const missing = t.app.registeredRoutes
    .filter((r) => !r.hidden && r.method !== 'HEAD')
    .map((r) => ({ method: r.method.toLowerCase(), path: r.url.replace(/:(\w+)/g, '{$1}') }))
    .filter((r) => !doc.paths[r.path]?.[r.method])
    .map((r) => `${r.method.toUpperCase()} ${r.path}`);
  expect(missing).toEqual([]);
  // The contract's requests, one sample per area.
  for (const [method, path] of [
    ['post', '/api/auth/login'],
    ['get', '/api/account/user'],
    ['post', '/api/alerts/{id}'],
    ['delete', '/api/alerts/{id}'],
    ['put', '/api/registered_animals/{id}'],
  ]) {
    expect(doc.paths[path]?.[method], `${method} ${path}`).toBeDefined();
  }
});

it('gives every documented operation a summary', async () => {
  const doc = (await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).json() as {
    paths: Record<string, Record<string, { summary?: string }>>;
  };
  const without = Object.entries(doc.paths).flatMap(([path, ops]) =>
    Object.entries(ops)
      .filter(([, op]) => !op.summary)
      .map(([method]) => `${method} ${path}`),
  );
  expect(without).toEqual([]);
});
