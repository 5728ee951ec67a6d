import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { migrate } from '../../src/db/migrator';
import { decodeFormEntries, type UploadedFile } from '../../src/http/form_body';
import { page } from '../../src/http/pagination';
import { Translator } from '../../src/i18n/translator';
import { Secrets } from '../../src/secrets';
import { createTestApp, createUser, form, type TestApp, type TestUser } from '../support/app';

describe('form field names', () => {
  const file: UploadedFile = {
    kind: 'file',
    fieldname: 'images[]',
    filename: 'a.jpg',
    mimetype: 'image/jpeg',
    data: Buffer.from('x'),
  };

  it.each([
    [
      'plain names, the last repeat wins',
      [
        ['a', '1'],
        ['a', '2'],
        ['b', '3'],
      ],
      { a: '2', b: '3' },
    ],
    [
      'k[] keeps order, files and texts mixed',
      [
        ['images[]', file],
        ['images[]', 'http://x/1.jpg'],
      ],
      { images: [file, 'http://x/1.jpg'] },
    ],
    [
      'k[sub] makes an object',
      [
        ['location[lat]', '4.5'],
        ['location[lng]', '50.1'],
      ],
      { location: { lat: '4.5', lng: '50.1' } },
    ],
    [
      'k[i][sub] makes a list of objects',
      [
        ['p[0][a]', 'x'],
        ['p[1][a]', 'y'],
        ['p[0][b]', 'z'],
      ],
      { p: [{ a: 'x', b: 'z' }, { a: 'y' }] },
    ],
    [
      'holes in k[i] are dropped',
      [
        ['k[3]', 'd'],
        ['k[1]', 'b'],
      ],
      { k: ['b', 'd'] },
    ],
    ['text after brackets keeps the whole name', [['a[b]c', '1']], { 'a[b]c': '1' }],
  ] as const)('%s', (_label, entries, expected) => {
    expect(decodeFormEntries(entries as unknown as Array<[string, string | UploadedFile]>)).toEqual(expected);
  });

  it.each(['__proto__', 'a[__proto__]', 'constructor', 'a[constructor][prototype]', 'x[0][prototype]'])(
    'refuses the forbidden key in %s',
    (name) => {
      expect(() => decodeFormEntries([[name, '1']])).toThrow(expect.objectContaining({ statusCode: 400 }));
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );

  it.each([
    ['an index beyond the limit', [['a[100]', '1']]],
    [
      'a list then an object',
      [
        ['a[]', '1'],
        ['a[x]', '2'],
      ],
    ],
    ['nesting deeper than four levels', [['a[b][c][d][e][f]', '1']]],
  ] as const)('refuses %s with 400', (_label, entries) => {
    expect(() => decodeFormEntries(entries as unknown as Array<[string, string]>)).toThrow(
      expect.objectContaining({ statusCode: 400 }),
    );
  });
});

describe('page answers', () => {
  it.each([
    [
      { page: 1, perPage: 20, total: 45 },
      20,
      { current_page: 1, from: 1, last_page: 3, per_page: 20, to: 20, total: 45 },
    ],
    [
      { page: 3, perPage: 20, total: 45 },
      5,
      { current_page: 3, from: 41, last_page: 3, per_page: 20, to: 45, total: 45 },
    ],
    [
      { page: 1, perPage: 20, total: 0 },
      0,
      { current_page: 1, from: null, last_page: 1, per_page: 20, to: null, total: 0 },
    ],
    [
      { page: 9, perPage: 20, total: 45 },
      0,
      { current_page: 9, from: null, last_page: 3, per_page: 20, to: null, total: 45 },
    ],
  ])('meta of %o with %i rows', (options, count, meta) => {
    expect(
      page(
        Array.from({ length: count }, (_, i) => i),
        options,
      ).meta,
    ).toEqual(meta);
  });
});

describe('settings, secrets and languages', () => {
  it('has safe defaults: scrypt N=2^17 r=8 p=1, data under data/, no SMTP, no test endpoint', () => {
    const config = loadConfig({});
    expect(config.scrypt).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    expect(config.port).toBe(8080);
    expect(config.dataDir.endsWith(`${path.sep}data`)).toBe(true);
    expect(config.databaseUrl).toBeNull();
    expect(config.smtpUrl).toBeNull();
    expect(config.outboxTestEndpoint).toBe(false);
    expect(config.pushAllowHttp).toBe(false);
    expect(config.publicUrl).toBe('http://localhost:8080');
    expect(config.s3).toBeNull();
    expect(config.searchThreads).toBeGreaterThanOrEqual(1);
    expect(config.searchThreads).toBeLessThanOrEqual(8);
  });

  it('refuses unreadable numbers instead of guessing', () => {
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => loadConfig({ SCRYPT_N: '1000' })).toThrow(/power of two/);
    expect(() => loadConfig({ SEARCH_THREADS: 'many' })).toThrow(/SEARCH_THREADS/);
    expect(loadConfig({ SEARCH_THREADS: '0' }).searchThreads).toBe(0);
  });

  it('takes the picture bucket from MEDIA_STORAGE=s3 and S3_*, and refuses an incomplete one', () => {
    const bucket = {
      MEDIA_STORAGE: 's3',
      S3_ENDPOINT: 'https://s3.example.test',
      S3_BUCKET: 'pictures',
      S3_ACCESS_KEY_ID: 'id',
      S3_SECRET_ACCESS_KEY: 'secret',
    };
    expect(loadConfig(bucket).s3).toEqual({
      endpoint: 'https://s3.example.test',
      bucket: 'pictures',
      region: 'us-east-1',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
      prefix: undefined,
    });
    expect(() => loadConfig({ ...bucket, S3_BUCKET: '' })).toThrow(/S3_BUCKET/);
    expect(() => loadConfig({ MEDIA_STORAGE: 'ftp' })).toThrow(/MEDIA_STORAGE/);
  });

  it('keeps a generated secret in the data folder across restarts', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'secrets-'));
    try {
      const first = new Secrets(dir).getOrCreateSecret('vapid');
      expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(new Secrets(dir).getOrCreateSecret('vapid', () => 'other')).toBe(first);
      expect(fs.statSync(path.join(dir, 'secrets', 'vapid')).mode & 0o077).toBe(0);
      expect(() => new Secrets(dir).getOrCreateSecret('../escape')).toThrow();
      // Machines behind one load balancer share it through the environment.
      expect(new Secrets(dir, { SECRET_VAPID_JSON: 'shared' }).getOrCreateSecret('vapid.json')).toBe(
        'shared',
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [undefined, 'fr'],
    ['', 'fr'],
    ['nl', 'nl'],
    ['de-CH', 'de'],
    ['pt-BR, en;q=0.8', 'en'],
    ['xx', 'fr'],
  ])('Content-Language %s reads as %s', (header, lang) => {
    expect(Translator.languageFrom(header)).toBe(lang);
  });
});

describe('HTTP conventions', () => {
  let t: TestApp;
  let user: TestUser;

  beforeAll(async () => {
    t = await createTestApp();
    user = await createUser(t);
  });
  afterAll(async () => t.close());

  const put = (app: FastifyInstance, payload: FormData | Record<string, unknown>, headers = user.headers) =>
    app.inject({ method: 'POST', url: '/api/account/user', headers, payload: payload as never });

  it('runs a PUT route for a POST with "_method" = PUT, and a real PUT with JSON', async () => {
    const viaPost = await put(t.app, form({ _method: 'PUT', first_name: 'Anna' }));
    expect(viaPost.statusCode).toBe(200);
    expect(viaPost.json().data.first_name).toBe('Anna');
    const real = await t.app.inject({
      method: 'PUT',
      url: '/api/account/user',
      headers: user.headers,
      payload: { first_name: 'Berta' },
    });
    expect(real.statusCode).toBe(200);
    expect(real.json().data.first_name).toBe('Berta');
  });

  it('answers 404 for a POST without a known "_method"', async () => {
    for (const payload of [form({ first_name: 'X' }), form({ _method: 'PATCH', first_name: 'X' })]) {
      const response = await put(t.app, payload);
      expect(response.statusCode).toBe(404);
      expect(response.json().message).toBeTypeOf('string');
    }
  });

  it('answers unknown API paths with a JSON 404 in the request language', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/nothing',
      headers: { 'content-language': 'de' },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Nicht gefunden.' });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['de', 'Das Feld Vorname darf höchstens 30 Zeichen lang sein.'],
    ['en', 'The first name may not be longer than 30 characters.'],
    ['es', 'El campo nombre no puede tener más de 30 caracteres.'],
    ['fr', 'Le champ prénom ne peut pas dépasser 30 caractères.'],
    ['it', 'Il campo nome non può superare 30 caratteri.'],
    ['nl', 'Het veld voornaam mag niet langer zijn dan 30 tekens.'],
    ['', 'Le champ prénom ne peut pas dépasser 30 caractères.'],
  ])('422 messages follow Content-Language "%s"', async (lang, text) => {
    const response = await put(t.app, form({ _method: 'PUT', first_name: 'x'.repeat(31) }), {
      authorization: user.headers.authorization,
      ...(lang ? { 'content-language': lang } : {}),
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual({ first_name: [text] });
    expect(response.json().message).toBeTypeOf('string');
  });

  it.each(['__proto__', 'a[__proto__]', 'constructor', 'images[0][prototype]'])(
    'refuses the multipart field %s with 400',
    async (name) => {
      const data = form({ _method: 'PUT', first_name: 'Anna' });
      data.append(name, '1');
      const response = await put(t.app, data);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBeTypeOf('string');
    },
  );

  it.each([
    ['JSON __proto__', '{"first_name":"A","__proto__":{"polluted":1}}', 'application/json'],
    ['JSON constructor.prototype', '{"constructor":{"prototype":{"polluted":1}}}', 'application/json'],
    ['JSON prototype key', '{"a":{"prototype":1}}', 'application/json'],
    ['urlencoded __proto__', '__proto__[polluted]=1', 'application/x-www-form-urlencoded'],
    ['broken JSON', '{"first_name":', 'application/json'],
    ['a JSON text instead of an object', '"hello"', 'application/json'],
    ['a JSON list', '[1, 2]', 'application/json'],
    ['multipart without boundary', 'garbage', 'multipart/form-data'],
    [
      'truncated multipart',
      '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nb',
      'multipart/form-data; boundary=xyz',
    ],
  ])('refuses %s with 400 and a message, without polluting objects', async (_label, payload, type) => {
    const response = await t.app.inject({
      method: 'PUT',
      url: '/api/account/user',
      headers: { ...user.headers, 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBeTypeOf('string');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['with the JSON type the client always sends', { 'content-type': 'application/json' }],
    ['without any type', {}],
  ])('reads a POST with no body %s as an empty form', async (_label, headers) => {
    const response = await t.app.inject({ method: 'POST', url: '/api/auth/login', headers });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual(['email', 'password']);
    const signedOut = await t.app.inject({ method: 'POST', url: '/api/auth/phone/resend', headers });
    expect(signedOut.statusCode).toBe(401);
  });

  it('answers 413 for a field over 64 KB and 415 for an unknown body type, never 5xx', async () => {
    const huge = await put(t.app, form({ _method: 'PUT', first_name: 'x'.repeat(70 * 1024) }));
    expect(huge.statusCode).toBe(413);
    expect(huge.json().message).toBeTypeOf('string');
    const odd = await t.app.inject({
      method: 'PUT',
      url: '/api/account/user',
      headers: { ...user.headers, 'content-type': 'text/csv' },
      payload: 'a,b',
    });
    expect(odd.statusCode).toBe(415);
  });

  it('reads wrong JSON types as invalid fields (422), never as a crash', async () => {
    const response = await t.app.inject({
      method: 'PUT',
      url: '/api/account/user',
      headers: user.headers,
      payload: {
        first_name: { a: 1 },
        last_name: ['x'],
        phone_is_private: 'maybe',
        date_of_birth: '2020-02-30',
        unknown: 1,
      },
    });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors).sort()).toEqual([
      'date_of_birth',
      'first_name',
      'last_name',
      'phone_is_private',
    ]);
  });

  it('answers path parameters that are not ids with 422', async () => {
    const premium = await createUser(t, { is_premium: 1 });
    for (const id of ['abc', '0', '-1', '1e5', '99999999999999999999']) {
      const response = await t.app.inject({
        method: 'DELETE',
        url: `/api/alerts/${id}`,
        headers: premium.headers,
      });
      expect([404, 422]).toContain(response.statusCode);
    }
  });

  it('applies migrations once: a second run changes nothing', async () => {
    expect(await migrate(t.db, t.kind)).toEqual([]);
  });
});
