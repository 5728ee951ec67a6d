import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app';
import { openDatabase } from '../../src/db/database';
import { picturesOf } from '../../src/media/media_settings';
import { LogTransport } from '../../src/outbox/log_transport';
import { UserRepository } from '../../src/repositories/user_repository';
import { ReportSearchPool } from '../../src/services/report_search_pool';
import { ReportService } from '../../src/services/report_service';
import { TEST_SCRYPT } from '../support/app';

// A built client as the build leaves it: hashed files with their .br and .gz next to them,
// index.html and the worker revalidated, packaged files under assets/.
const SCRIPT = `console.log(${JSON.stringify('a'.repeat(4000))});`;
const HTML = `<!doctype html><html><head><script type="module" src="/static/index-AbCd12_x.js"></script></head><body>${' '.repeat(2000)}</body></html>`;
const FILES: Record<string, string> = {
  'index.html': HTML,
  'service_worker.js': `const PRECACHE = [];${' '.repeat(2000)}`,
  'static/index-AbCd12_x.js': SCRIPT,
  'static/maplibre-gl-worker-Cz3vIE41.mjs': SCRIPT,
  'assets/config/prod.env': 'API_BASE_URL=/api\n',
  'assets/langs/en.json': JSON.stringify({ global: { text: 'x'.repeat(3000) } }),
};
const PRECOMPRESSED = ['index.html', 'static/index-AbCd12_x.js', 'assets/langs/en.json'];

function writeClient(dir: string): void {
  for (const [name, text] of Object.entries(FILES)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    if (!PRECOMPRESSED.includes(name)) continue;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  }
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

const AT = { location_latitude: '50.8466', location_longitude: '4.3528' };
const FOUND = {
  animal_species: 'pet_dog_labrador',
  animal_condition: 'hurt',
  final_location: 'At home',
  ...AT,
};

describe('the built client and the API over the wire', () => {
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serving-'));
    const dist = path.join(dir, 'dist');
    writeClient(dist);
    // A database file, so that the report search runs in its threads (bytes handed over).
    const database = openDatabase({ sqliteFile: path.join(dir, 'db.sqlite') });
    app = await buildApp({
      database,
      logger: false,
      serveClient: true,
      transports: { mail: new LogTransport(() => {}), sms: new LogTransport(() => {}) },
      config: {
        dataDir: dir,
        clientDist: dist,
        sqliteFile: path.join(dir, 'db.sqlite'),
        databaseUrl: null,
        publicUrl: 'http://localhost:8080',
        scrypt: TEST_SCRYPT,
        searchThreads: 1,
      },
    });
    app.addHook('onClose', async () => database.destroy());
    await app.ready();
    const author = await new UserRepository(app.db).create({
      email: 'serving@example.org',
      password_hash: 'x',
      first_name: 'Ann',
      last_name: 'Lee',
      phone: null,
      phone_is_private: 0,
      account_type: 'individual',
      is_premium: 0,
      language: 'fr',
      opt_in: 0,
    } as never);
    const reports = new ReportService({ db: app.db, pictures: picturesOf(app) });
    for (let i = 0; i < 5; i++) await reports.createReport(author, FOUND, [], { notify: false });
    // Until its thread has started, a search runs in the request thread.
    const search = vi.spyOn(ReportSearchPool.prototype, 'search');
    for (let i = 0; i < 100; i++) {
      await app.inject({ method: 'GET', url: '/api/reports' });
      if ((await search.mock.results.at(-1)?.value) instanceof Uint8Array) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    search.mockRestore();
  }, 30_000);

  afterAll(async () => {
    await app?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  describe('a prebuilt file goes in the best encoding the browser accepts', () => {
    it.each([
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate, br;q=0', 'gzip'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ])('Accept-Encoding "%s" gives %s', async (accept, encoding) => {
      for (const url of ['/static/index-AbCd12_x.js', '/', '/assets/langs/en.json']) {
        const answer = await get(url, accept ? { 'accept-encoding': accept } : {});
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
        const name = url === '/' ? 'index.html' : url.slice(1);
        expect(decode(encoding, answer.rawPayload)).toBe(FILES[name]);
        // The copy compressed at build time, not one made for this request.
        const sent = encoding ? `${name}.${encoding === 'br' ? 'br' : 'gz'}` : name;
        expect(Number(answer.headers['content-length'])).toBe(fs.statSync(path.join(dir, 'dist', sent)).size);
      }
    });

    it('keeps the type of the file, not of its compressed copy', async () => {
      const script = await get('/static/index-AbCd12_x.js', { 'accept-encoding': 'br' });
      expect(script.headers['content-type']).toMatch(/javascript/);
      const page = await get('/reports', { 'accept-encoding': 'gzip' });
      expect(page.headers['content-type']).toMatch(/text\/html/);
      expect(decode('gzip', page.rawPayload)).toBe(HTML);
    });

    it('an unknown file stays a 404, not a compressed copy of something else', async () => {
      const answer = await get('/static/index-AbCd12_x.js.br.missing', { 'accept-encoding': 'br' });
      expect(answer.statusCode).toBe(404);
    });
  });

  describe('caching', () => {
    it.each([
      ['/static/index-AbCd12_x.js', 'public, max-age=31536000, immutable'],
      ['/static/maplibre-gl-worker-Cz3vIE41.mjs', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/reports', 'no-cache'],
      ['/service_worker.js', 'no-cache'],
      ['/assets/config/prod.env', 'no-cache'],
      ['/assets/langs/en.json', 'no-cache'],
    ])('%s: %s', async (url, cacheControl) => {
      for (const accept of ['br', 'gzip', '']) {
        const answer = await get(url, accept ? { 'accept-encoding': accept } : {});
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['cache-control']).toBe(cacheControl);
      }
    });

    it.each(['/', '/assets/config/prod.env', '/assets/langs/en.json'])(
      '%s is revalidated by its ETag: unchanged answers 304 without a body',
      async (url) => {
        const headers = { 'accept-encoding': 'br, gzip' };
        const first = await get(url, headers);
        expect(first.headers.etag).toBeTruthy();
        const again = await get(url, { ...headers, 'if-none-match': String(first.headers.etag) });
        expect(again.statusCode).toBe(304);
        expect(again.rawPayload.length).toBe(0);
      },
    );

    it('a replaced configuration is sent at once (it has no compressed copy to go stale)', async () => {
      const file = path.join(dir, 'dist/assets/config/prod.env');
      const before = await get('/assets/config/prod.env', { 'accept-encoding': 'br, gzip' });
      fs.writeFileSync(file, 'API_BASE_URL=https://api.example.org\n');
      try {
        const after = await get('/assets/config/prod.env', {
          'accept-encoding': 'br, gzip',
          'if-none-match': String(before.headers.etag),
        });
        expect(after.statusCode).toBe(200);
        expect(decode(after.headers['content-encoding'] as string | undefined, after.rawPayload)).toBe(
          'API_BASE_URL=https://api.example.org\n',
        );
      } finally {
        fs.writeFileSync(file, FILES['assets/config/prod.env']);
      }
    });
  });

  describe('API answers', () => {
    it.each([
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ])('the report search (bytes from its thread), Accept-Encoding "%s": %s', async (accept, encoding) => {
      const search = vi.spyOn(ReportSearchPool.prototype, 'search');
      try {
        const url = '/api/reports?latitude=50.85&longitude=4.35&radius=10';
        const plain = JSON.parse((await get(url)).body);
        expect(plain.data).toHaveLength(5);
        const answer = await get(url, accept ? { 'accept-encoding': accept } : {});
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(answer.headers['content-type']).toMatch(/application\/json/);
        if (encoding) expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
        expect(JSON.parse(decode(encoding, answer.rawPayload))).toEqual(plain);
        // The thread answered and compressed, not the fallback in the request thread.
        expect(await search.mock.results.at(-1)?.value).toMatchObject({
          body: expect.any(Uint8Array),
          encoding: encoding ?? null,
        });
      } finally {
        search.mockRestore();
      }
    });

    it('a small answer goes as it is', async () => {
      const answer = await get('/api/nope', { 'accept-encoding': 'br, gzip' });
      expect(answer.statusCode).toBe(404);
      expect(answer.rawPayload.length).toBeLessThan(1024);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.json()).toHaveProperty('message');
    });
  });
});
