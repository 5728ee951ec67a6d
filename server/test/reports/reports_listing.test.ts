import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picturesOf } from '../../src/media/media_settings';
import { ReportService } from '../../src/services/report_service';
import { createTestApp, createUser, type TestApp, type TestUser } from '../support/app';

// Brussels, and points at known distances from it (1° of latitude ≈ 111.2 km).
const BRUSSELS = { lat: 50.85, lng: 4.35 };
const north = (km: number) => ({ lat: BRUSSELS.lat + km / 111.195, lng: BRUSSELS.lng });

describe('GET /reports', () => {
  let t: TestApp;
  let author: TestUser;
  let service: ReportService;
  const ids: Record<string, number> = {};

  const seed = async (
    name: string,
    fields: Record<string, string>,
    at: { lat: number; lng: number },
    options: { type?: 'lost' | 'found'; daysAgo?: number } = {},
  ) => {
    const created = new Date(
      Date.now() - (options.daysAgo ?? 0) * 86400_000 - Object.keys(ids).length * 1000,
    );
    const report = await service.createReport(
      author.user,
      {
        animal_species: 'pet_cat_other',
        animal_condition: 'healthy',
        final_location: 'here',
        location_latitude: String(at.lat),
        location_longitude: String(at.lng),
        ...fields,
      },
      [],
      { type: options.type, createdAt: created, notify: false },
    );
    ids[name] = report.id;
  };

  beforeAll(async () => {
    t = await createTestApp({ publicUrl: 'http://pictures.test' });
    author = await createUser(t);
    service = new ReportService({ db: t.db, pictures: picturesOf(t.app) });
    // newest first: each seed is one second older than the one before
    await seed('dog_1km', { animal_species: 'pet_dog_labrador', animal_condition: 'hurt' }, north(1));
    await seed('cat_4km', {}, north(4));
    await seed('fox_9km', { animal_species: 'wild_fox', animal_condition: 'dead' }, north(9.5));
    await seed('seal_20km', { animal_species: 'wild_aquatic_seal' }, north(20));
    await seed('cow_60km', { animal_species: 'livestock_farm' }, north(60));
    await seed('lost_dog_3km', { animal_species: 'pet_dog_other' }, north(3), { type: 'lost' });
    await seed('expired_cat', {}, north(1), { daysAgo: 31 });
    await seed('deleted_cat', {}, north(1));
    await service.delete(author.user, ids.deleted_cat, { deletion_reason: 'mistake' });
  });
  afterAll(() => t.close());

  const list = async (query: Record<string, string | number>) => {
    const params = {
      type: '',
      animal_condition: '',
      animal_species: '',
      latitude: '',
      longitude: '',
      radius: '',
      page: 1,
      ...query,
    };
    const qs = Object.entries(params)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    return t.app.inject({ url: `/api/reports?${qs}` });
  };
  const names = (answer: { json(): { data: Array<{ id: number }> } }) => {
    const byId = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
    return answer.json().data.map((r) => byId[r.id]);
  };
  const around = { latitude: BRUSSELS.lat, longitude: BRUSSELS.lng };

  it.each<[string, Record<string, string | number>, string[]]>([
    ['no restriction at all', {}, ['dog_1km', 'cat_4km', 'fox_9km', 'seal_20km', 'cow_60km', 'lost_dog_3km']],
    ['10 km around Brussels', { ...around, radius: 10 }, ['dog_1km', 'cat_4km', 'fox_9km', 'lost_dog_3km']],
    ['2 km around Brussels', { ...around, radius: 2 }, ['dog_1km']],
    ['25 km', { ...around, radius: 25 }, ['dog_1km', 'cat_4km', 'fox_9km', 'seal_20km', 'lost_dog_3km']],
    [
      'a radius without position',
      { radius: 2 },
      ['dog_1km', 'cat_4km', 'fox_9km', 'seal_20km', 'cow_60km', 'lost_dog_3km'],
    ],
    [
      'a position with radius 0',
      { ...around, radius: 0 },
      ['dog_1km', 'cat_4km', 'fox_9km', 'seal_20km', 'cow_60km', 'lost_dog_3km'],
    ],
    ['type lost', { type: 'lost' }, ['lost_dog_3km']],
    ['type found within 10 km', { type: 'found', ...around, radius: 10 }, ['dog_1km', 'cat_4km', 'fox_9km']],
    ['condition dead', { animal_condition: 'dead' }, ['fox_9km']],
    ['one species', { animal_species: 'pet_dog_labrador' }, ['dog_1km']],
    [
      'one species within 10 km',
      { animal_species: 'pet_dog_other', ...around, radius: 10 },
      ['lost_dog_3km'],
    ],
    [
      'a subcategory within 5 km',
      { animal_species: 'pet_dog', ...around, radius: 5 },
      ['dog_1km', 'lost_dog_3km'],
    ],
    ['the dogs subcategory', { animal_species: 'pet_dog' }, ['dog_1km', 'lost_dog_3km']],
    ['the pet category', { animal_species: 'pet' }, ['dog_1km', 'cat_4km', 'lost_dog_3km']],
    ['the wild category takes the aquatic one in', { animal_species: 'wild' }, ['fox_9km', 'seal_20km']],
    ['a header entry', { animal_species: 'category_wild_aquatic' }, ['seal_20km']],
    [
      'all filters together',
      { type: 'found', animal_condition: 'hurt', animal_species: 'pet', ...around, radius: 5 },
      ['dog_1km'],
    ],
  ])('%s', async (_name, query, expected) => {
    const answer = await list(query);
    expect(answer.statusCode).toBe(200);
    expect(names(answer)).toEqual(expected);
    expect(answer.json().meta.total).toBe(expected.length);
  });

  it.each<[string, Record<string, string | number>, string]>([
    ['an unknown type', { type: 'stolen' }, 'type'],
    ['an unknown condition', { animal_condition: 'asleep' }, 'animal_condition'],
    ['an unknown species', { animal_species: 'pet_unicorn' }, 'animal_species'],
    ['a latitude out of range', { latitude: 95, longitude: 4, radius: 10 }, 'latitude'],
    ['a longitude that is no number', { latitude: 50, longitude: 'east', radius: 10 }, 'longitude'],
    ['a radius over 100 km', { ...around, radius: 5000 }, 'radius'],
    ['a negative radius', { ...around, radius: -1 }, 'radius'],
  ])('refuses %s with 422', async (_name, query, field) => {
    const answer = await list(query);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual([field]);
  });

  it('reads odd page values as page 1 and never fails on them', async () => {
    for (const value of ['', 'abc', '-3', '0', '1e400']) {
      const answer = await list({ page: value });
      expect(answer.statusCode).toBe(200);
      expect(answer.json().meta.current_page).toBe(1);
    }
  });

  it('gives a lost animal a rounded position to others, the same each time, and the exact one to its author', async () => {
    const exact = north(3);
    const first = (await list({ type: 'lost' })).json().data[0];
    const again = (await list({ type: 'lost', ...around, radius: 10 })).json().data[0];
    expect(again.location).toEqual(first.location);
    const shown = { lat: Number(first.location.latitude), lng: Number(first.location.longitude) };
    expect(shown).not.toEqual(exact);
    const offKm = Math.hypot(
      (shown.lat - exact.lat) * 111.2,
      (shown.lng - exact.lng) * 111.2 * Math.cos((exact.lat * Math.PI) / 180),
    );
    expect(offKm).toBeGreaterThan(0.01);
    expect(offKm).toBeLessThan(0.5);
    const asAuthor = await t.app.inject({ url: '/api/reports?type=lost&page=1', headers: author.headers });
    expect(asAuthor.json().data[0].location).toMatchObject({
      latitude: String(exact.lat),
      longitude: String(exact.lng),
    });
    const mine = await t.app.inject({ url: '/api/account/reports', headers: author.headers });
    const own = mine.json().data.find((r: { id: number }) => r.id === ids.lost_dog_3km);
    expect(own.location.latitude).toBe(String(exact.lat));
  });
});

describe('paging', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp({ publicUrl: 'http://pictures.test' });
    const author = await createUser(t);
    const service = new ReportService({ db: t.db, pictures: picturesOf(t.app) });
    for (let i = 0; i < 45; i++) {
      await service.createReport(
        author.user,
        {
          animal_species: 'wild_hedgehog',
          animal_condition: 'healthy',
          final_location: `spot ${i}`,
          location_latitude: '50.5',
          location_longitude: '4.5',
        },
        [],
        { createdAt: new Date(Date.now() - i * 60_000), notify: false },
      );
    }
  });
  afterAll(() => t.close());

  it.each([
    [1, { current_page: 1, from: 1, to: 20, last_page: 3, per_page: 20, total: 45 }, 'spot 0'],
    [2, { current_page: 2, from: 21, to: 40, last_page: 3, per_page: 20, total: 45 }, 'spot 20'],
    [3, { current_page: 3, from: 41, to: 45, last_page: 3, per_page: 20, total: 45 }, 'spot 40'],
    [4, { current_page: 4, from: null, to: null, last_page: 3, per_page: 20, total: 45 }, undefined],
  ])('page %i', async (pageNo, meta, firstSpot) => {
    const answer = await t.app.inject({
      url: `/api/reports?type=&animal_condition=&animal_species=&latitude=50.5&longitude=4.5&radius=10&page=${pageNo}`,
    });
    expect(answer.json().meta).toEqual(meta);
    expect(answer.json().data[0]?.final_location).toBe(firstSpot);
  });
});
