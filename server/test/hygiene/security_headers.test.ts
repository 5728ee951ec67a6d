import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/config';
import { LogTransport } from '../../src/outbox/log_transport';
import { TEST_SCRYPT } from '../support/app';
import { freshDatabase } from './fresh_database';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values]),
  );
}

async function appWith(hsts: boolean) {
  const db = await freshDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'headers-test-'));
  const dist = path.join(dataDir, 'dist');
  fs.mkdirSync(dist);
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  const app = await buildApp({
    database: db.handle,
    logger: false,
    serveClient: true,
    transports: { mail: new LogTransport(() => {}), sms: new LogTransport(() => {}) },
    config: {
      dataDir,
      clientDist: dist,
      sqliteFile: ':memory:',
      databaseUrl: null,
      publicUrl: hsts ? 'https://animals.example.org' : 'http://localhost:8080',
      scrypt: TEST_SCRYPT,
      contentHosts: ['https://tiles.example.net'],
      hsts,
    },
  });
  await app.ready();
  return {
    app,
    async close() {
      await app.close();
      await db.handle.destroy();
      await db.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('security headers', () => {
  let plain: Awaited<ReturnType<typeof appWith>>;
  let app: FastifyInstance;

  beforeAll(async () => {
    plain = await appWith(false);
    app = plain.app;
  });
  afterAll(() => plain.close());

  it.each([
    ['the app page', '/'],
    ['a client route reloaded', '/show_report'],
    ['the API', '/api/reports'],
    ['a missing API path', '/api/nothing-here'],
  ])('%s carries the policy the client runs under', async (_what, url) => {
    const answer = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(answer.statusCode).toBeLessThan(500);
    const csp = directives(answer.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(csp.get('style-src')).toEqual(["'self'"]);
    expect(csp.get('img-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'data:',
        'blob:',
        'http://localhost:8080',
        'https://tiles.example.net',
      ]),
    );
    expect(csp.get('connect-src')).toEqual(["'self'", 'http://localhost:8080', 'https://tiles.example.net']);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(String(answer.headers['permissions-policy'])).toMatch(/(^|, )geolocation=\(self\)/);
    expect(String(answer.headers['permissions-policy'])).toMatch(/(^|, )camera=\(self\)/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Plain http: no HSTS, which would pin browsers to a TLS that is not there.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('keeps the stricter policy of the pages opened from mails', async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/auth/password/reset?token=unknown' });
    const csp = directives(answer.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('adds HSTS and upgrades requests only when served over TLS', async () => {
    const tls = await appWith(true);
    try {
      const answer = await tls.app.inject({ method: 'GET', url: '/' });
      expect(answer.headers['strict-transport-security']).toMatch(/max-age=\d{7,}/);
      expect(directives(answer.headers['content-security-policy']).has('upgrade-insecure-requests')).toBe(
        true,
      );
      expect(directives(answer.headers['content-security-policy']).get('connect-src')).toContain(
        'https://animals.example.org',
      );
    } finally {
      await tls.close();
    }
  });

  it.each([
    [{}, false, []],
    [{ PUBLIC_URL: 'https://animals.example.org' }, true, []],
    [{ PUBLIC_URL: 'https://animals.example.org', HSTS: '0' }, false, []],
    [
      { CONTENT_HOSTS: 'https://a.example/x/style.json, https://b.example' },
      false,
      ['https://a.example', 'https://b.example'],
    ],
  ])('reads the settings %o', (env, hsts, hosts) => {
    const config = loadConfig(env);
    expect(config.hsts).toBe(hsts);
    expect(config.contentHosts).toEqual(hosts);
  });

  it('refuses a content host that is not an http(s) address', () => {
    expect(() => loadConfig({ CONTENT_HOSTS: "https://ok.example 'unsafe-inline'" })).toThrow(
      /CONTENT_HOSTS/,
    );
  });
});
