import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/app';

let t: TestApp;

const place = (
  name: string,
  type: string,
  zipcode: string,
  latitude: number | null,
  longitude: number | null,
) => ({
  name,
  type,
  zipcode,
  country: 'BE',
  latitude,
  longitude,
  address: `Rue ${name} 1, ${zipcode}`,
  phone: '+32 81 00 00 00',
  email: null,
  website: null,
  content: type === 'creaves' ? 'Birds and hedgehogs' : null,
});

beforeAll(async () => {
  t = await createTestApp();
  await t.app.services.places.createMany([
    place('Vet Namur', 'veterinary', '5000', 50.46, 4.86),
    place('Police Namur', 'police', '5000', 50.47, 4.87),
    place('Police Gent', 'police', '9000', 51.05, 3.72),
    place('Creaves Liege', 'creaves', '4000', 50.63, 5.58),
    place('Creaves Namur', 'creaves', '5000', 50.44, 4.9),
    place('Creaves Uccle', 'creaves', '1180', 50.8, 4.33),
    place('Creaves nowhere', 'creaves', '6600', null, null),
    { ...place('Lowercase country', 'shelter', '5000', 50.45, 4.85), country: 'be' },
  ]);
});
afterAll(async () => t.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('GET /api/places', () => {
  it("answers the town's places as a list page, in the record shape the client reads", async () => {
    const res = await get('/api/places?zipcode=5000&country=BE');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.data.map((p: { name: string }) => p.name)).toEqual([
      'Police Namur',
      'Vet Namur',
      'Lowercase country',
      'Creaves Namur',
    ]);
    expect(body.meta).toEqual({ current_page: 1, from: 1, last_page: 1, per_page: 20, to: 4, total: 4 });
    expect(body.data[0]).toEqual({
      id: expect.any(Number),
      type: 'police',
      name: 'Police Namur',
      phone: '+32 81 00 00 00',
      email: null,
      website: null,
      content: null,
      location: {
        address: 'Rue Police Namur 1, 5000',
        latitude: '50.47',
        longitude: '4.87',
        zipcode: '5000',
        country: 'BE',
      },
    });
  });

  it.each([
    ['/api/places?zipcode=5000&country=be', 4],
    ['/api/places?zipcode=5000&country=FR', 0],
    ['/api/places?zipcode=&country=', 0],
    ['/api/places?zipcode=1234&country=BE', 0],
  ])('%s gives %i places', async (url, count) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toHaveLength(count);
    expect(res.json().meta.total).toBe(count);
  });

  it('answers wildlife rescue centres nearest first, those without a position last', async () => {
    const res = await get('/api/places?type=creaves&latitude=50.8466&longitude=4.3528');
    expect(res.statusCode).toBe(200);
    expect(res.json().data.map((p: { name: string }) => p.name)).toEqual([
      'Creaves Uccle',
      'Creaves Namur',
      'Creaves Liege',
      'Creaves nowhere',
    ]);
    const fromLiege = await get('/api/places?type=creaves&latitude=50.6&longitude=5.6');
    expect(fromLiege.json().data[0].name).toBe('Creaves Liege');
  });

  it.each([
    ['latitude=abc&longitude=4.3', 'latitude'],
    ['latitude=91&longitude=4.3', 'latitude'],
    ['latitude=50.8&longitude=-180.5', 'longitude'],
    ['latitude=50.8', 'longitude'],
    ['type=zoo&latitude=50.8&longitude=4.3', 'type'],
    [`zipcode=${'9'.repeat(21)}&country=BE`, 'zipcode'],
    ['zipcode=5000&zipcode=6000', 'zipcode'],
  ])('answers 422 to %s, naming %s', async (query, field) => {
    const res = await get(`/api/places?${query}`, { 'content-language': 'nl' });
    expect(res.statusCode).toBe(422);
    const body = res.json();
    expect(body.message).toEqual(expect.any(String));
    expect(Object.keys(body.errors)).toContain(field);
    expect(body.errors[field][0]).toEqual(expect.any(String));
  });
});
