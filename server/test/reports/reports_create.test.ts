import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_AN_IMAGE, phonePhoto, smallJpeg } from '../media/media_fixtures';
import { createTestApp, createUser, type TestApp, type TestUser } from '../support/app';
import { multipart } from './multipart_body';

const valid: Record<string, string> = {
  animal_species: 'pet_dog_labrador',
  animal_condition: 'hurt',
  final_location: 'With me at the vet',
  identification_type: '',
  identification_number: 'BE-1234',
  comment: 'Found near the park, very friendly.',
  location_address: 'Rue Haute 12, 1000 Bruxelles, Belgium',
  location_latitude: '50.8466',
  location_longitude: '4.3528',
  location_zipcode: '1000',
  location_country: 'BE',
};

describe('POST /reports', () => {
  let t: TestApp;
  let author: TestUser;

  beforeAll(async () => {
    t = await createTestApp({ publicUrl: 'http://pictures.test' });
    author = await createUser(t);
  });
  afterAll(() => t.close());

  const mediaFiles = async () => (await readdir(join(t.dataDir, 'media')).catch(() => [])).length;
  const reportCount = async () =>
    Number(
      (
        await t.db
          .selectFrom('reports')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  const post = (
    entries: Array<[string, string | { filename: string; data: Buffer; type?: string }]>,
    headers = author.headers,
  ) => {
    const form = multipart(entries);
    return t.app.inject({
      method: 'POST',
      url: '/api/reports',
      payload: form.payload,
      headers: { ...form.headers, ...headers },
    });
  };

  it('publishes a found report with its pictures re-encoded and served read-only', async () => {
    const before = Date.now();
    const answer = await post([
      ['images[]', { filename: 'IMG_0001.HEIC.jpg', data: await phonePhoto() }],
      ['images[]', { filename: 'second.jpg', data: await smallJpeg() }],
      ...Object.entries(valid),
      ['type', 'lost'],
      ['state', 'hidden'],
    ]);
    expect(answer.statusCode).toBe(201);
    const report = answer.json().data;
    expect(report).toMatchObject({
      type: 'found',
      state: 'published',
      animal_species: 'pet_dog_labrador',
      animal_condition: 'hurt',
      identification_type: null,
      identification_number: 'BE-1234',
      location: {
        address: valid.location_address,
        latitude: '50.8466',
        longitude: '4.3528',
        zipcode: '1000',
        country: 'BE',
      },
      link: null,
      user: { id: author.user.id, phone: author.user.phone, phone_is_private: 0 },
    });
    expect(Object.keys(report)).toEqual([
      'id',
      'type',
      'animal_species',
      'animal_condition',
      'identification_type',
      'identification_number',
      'final_location',
      'comment',
      'state',
      'created_at',
      'expires_at',
      'location',
      'images',
      'thumbnail',
      'link',
      'user',
    ]);
    expect(report.user).not.toHaveProperty('date_of_birth');
    expect(report.user).not.toHaveProperty('address');
    const lifetime = Date.parse(report.expires_at) - Date.parse(report.created_at);
    expect(lifetime).toBe(30 * 24 * 3600 * 1000);
    expect(Date.parse(report.created_at)).toBeGreaterThanOrEqual(before - 1000);

    expect(report.images).toHaveLength(2);
    for (const url of [...report.images, report.thumbnail])
      expect(url).toMatch(/^http:\/\/pictures\.test\/media\/[0-9a-f]{32}\.jpg$/);
    const served = await t.app.inject({ url: new URL(report.images[0]).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toContain('immutable');
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta.exif).toBeUndefined();
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBe(1600);
    const thumb = await t.app.inject({ url: new URL(report.thumbnail).pathname });
    expect(Math.max((await sharp(thumb.rawPayload).metadata()).width ?? 0)).toBeLessThanOrEqual(400);
    expect(
      (await t.app.inject({ method: 'DELETE', url: new URL(report.images[0]).pathname })).statusCode,
    ).toBe(404);
  });

  it('accepts a JSON body without pictures', async () => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: author.headers,
      payload: valid,
    });
    expect(answer.statusCode).toBe(201);
    expect(answer.json().data.images).toEqual([]);
    expect(answer.json().data.thumbnail).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a missing species', { animal_species: '' }, 'animal_species'],
    ['an unknown species', { animal_species: 'pet_dragon' }, 'animal_species'],
    ['a category instead of a species', { animal_species: 'pet_dog' }, 'animal_species'],
    ['a header instead of a species', { animal_species: 'category_wild' }, 'animal_species'],
    ['a species of the wrong type', { animal_species: 42 }, 'animal_species'],
    ['a species given as a list', { animal_species: ['pet_cat_other'] }, 'animal_species'],
    ['an unknown condition', { animal_condition: 'sleepy' }, 'animal_condition'],
    ['no condition', { animal_condition: '' }, 'animal_condition'],
    ['no final location', { final_location: '   ' }, 'final_location'],
    ['a final location of 181 characters', { final_location: 'x'.repeat(181) }, 'final_location'],
    [
      'an identification number of 21 characters',
      { identification_number: '1'.repeat(21) },
      'identification_number',
    ],
    ['an unknown identification type', { identification_type: 'barcode' }, 'identification_type'],
    ['a comment of 1001 characters', { comment: 'é'.repeat(1001) }, 'comment'],
    ['a huge comment', { comment: 'x'.repeat(60_000) }, 'comment'],
    ['no latitude', { location_latitude: '' }, 'location_latitude'],
    ['a latitude of 91', { location_latitude: '91' }, 'location_latitude'],
    ['a longitude of -180.5', { location_longitude: '-180.5' }, 'location_longitude'],
    ['a latitude that is no number', { location_latitude: '50,85' }, 'location_latitude'],
    ['an infinite longitude', { location_longitude: 'Infinity' }, 'location_longitude'],
  ])('refuses %s with 422 on that field', async (_name, change, field) => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: author.headers,
      payload: { ...valid, ...change },
    });
    expect(answer.statusCode).toBe(422);
    const errors = answer.json().errors;
    expect(Object.keys(errors)).toEqual([field]);
    expect(errors[field][0]).toEqual(expect.any(String));
  });

  it('keeps a comment of exactly 1000 characters and a final location of 180', async () => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: author.headers,
      payload: { ...valid, comment: '🐕'.repeat(1000), final_location: 'y'.repeat(180) },
    });
    expect(answer.statusCode).toBe(201);
    expect(answer.json().data.comment).toBe('🐕'.repeat(1000));
  });

  it.each([
    ['de', 'Das Feld Tierart'],
    ['nl', 'Het veld diersoort is verplicht'],
    [undefined, 'Le champ'],
  ])('answers validation errors in the request language (%s)', async (language, expected) => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: {
        authorization: author.headers.authorization,
        ...(language ? { 'content-language': language } : {}),
      },
      payload: { ...valid, animal_species: '' },
    });
    expect(answer.json().errors.animal_species[0]).toContain(expected);
  });

  it.each<
    [
      string,
      () => Promise<Array<[string, string | { filename: string; data: Buffer; type?: string }]>>,
      string,
    ]
  >([
    [
      'a text file named .jpg',
      async () => [['images[]', { filename: 'cat.jpg', data: NOT_AN_IMAGE, type: 'image/jpeg' }]],
      'images',
    ],
    [
      'a broken JPEG',
      async () => [
        [
          'images[]',
          { filename: 'cat.jpg', data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), NOT_AN_IMAGE]) },
        ],
      ],
      'images',
    ],
    [
      'a fourth picture',
      async () =>
        Array.from(
          { length: 4 },
          () =>
            ['images[]', { filename: 'a.jpg', data: NOT_AN_IMAGE }] as [
              string,
              { filename: string; data: Buffer },
            ],
        ),
      'images',
    ],
    ['a text in the picture list', async () => [['images[]', 'http://elsewhere.test/a.jpg']], 'images'],
  ])('refuses %s, and writes neither a report nor a file', async (_name, pictures, field) => {
    const reports = await reportCount();
    const files = await mediaFiles();
    const answer = await post([...(await pictures()), ...Object.entries(valid)]);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toContain(field);
    expect(await reportCount()).toBe(reports);
    expect(await mediaFiles()).toBe(files);
  });

  it('refuses a picture over 10 MB before reading further', async () => {
    const big = Buffer.concat([await smallJpeg(), Buffer.alloc(10 * 1024 * 1024)]);
    const answer = await post([['images[]', { filename: 'big.jpg', data: big }], ...Object.entries(valid)]);
    expect(answer.statusCode).toBe(413);
    expect(answer.json().message).toEqual(expect.any(String));
  });

  it.each([
    ['a __proto__ field', '__proto__[admin]'],
    ['a constructor field', 'constructor[prototype]'],
  ])('refuses %s with a 4xx', async (_name, name) => {
    const answer = await post([[name, '1'], ...Object.entries(valid)]);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...author.headers, 'content-type': 'application/json' },
      payload: `{"__proto__": {"state": "hidden"}, "animal_species": "pet_cat_other"}`,
    });
    expect(json.statusCode).toBeGreaterThanOrEqual(400);
    expect(json.statusCode).toBeLessThan(500);
  });

  it('lets only signed-in, verified users publish', async () => {
    const anonymous = await t.app.inject({ method: 'POST', url: '/api/reports', payload: valid });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json().message).toEqual(expect.any(String));
    const unverified = await createUser(t, { phone_verified_at: null });
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: unverified.headers,
      payload: valid,
    });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toBe('phone_not_verified');
    const stale = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { authorization: 'Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG' },
      payload: valid,
    });
    expect(stale.statusCode).toBe(401);
  });

  it('serves nothing for unknown or malformed picture names', async () => {
    for (const path of [
      '/media/0123456789abcdef0123456789abcdef.jpg',
      '/media/..%2F..%2Fpackage.json',
      '/media/x.php',
    ]) {
      const answer = await t.app.inject({ url: path });
      expect(answer.statusCode).toBe(404);
    }
  });
});
