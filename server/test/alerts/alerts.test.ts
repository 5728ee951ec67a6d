import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mayHoldAlerts } from '../../src/domain/account_rights';
import { AlertRepository } from '../../src/repositories/alert_repository';
import { PushTokenRepository } from '../../src/repositories/push_token_repository';
import { createTestApp, createUser, form, snapshot, type TestApp, type TestUser } from '../support/app';

let t: TestApp;
let premium: TestUser;
beforeAll(async () => {
  t = await createTestApp();
  premium = await createUser(t, { is_premium: 1 });
});
afterAll(async () => t.close());

// Brussels, Grand-Place.
const BRUSSELS = {
  location_latitude: '50.8467',
  location_longitude: '4.3525',
  location_address: 'Grand-Place, 1000 Bruxelles',
};

const create = (who: TestUser, fields: Record<string, string | undefined>) =>
  t.app.inject({ method: 'POST', url: '/api/alerts', headers: who.headers, payload: form(fields) });

const list = (who: TestUser) =>
  t.app.inject({ method: 'GET', url: '/api/account/alerts', headers: who.headers });

describe('creating alerts', () => {
  it('stores the alert and answers it with its location as decimal texts', async () => {
    const response = await create(premium, { animal_species: 'pet_dog', radius: '10', ...BRUSSELS });
    expect(response.statusCode).toBe(201);
    expect(response.json().data).toMatchObject({
      animal_species: 'pet_dog',
      radius: 10,
      location: { address: 'Grand-Place, 1000 Bruxelles', latitude: '50.8467', longitude: '4.3525' },
    });
    expect(response.json().data.id).toBeTypeOf('number');
  });

  it.each([
    ['a category header', 'category_wild', 'wild'],
    ['a subcategory', 'pet_cat', 'pet_cat'],
    ['a species', 'wild_fox', 'wild_fox'],
  ])('accepts %s as species', async (_label, sent, stored) => {
    const response = await create(premium, { animal_species: sent, radius: '5', ...BRUSSELS });
    expect(response.statusCode).toBe(201);
    expect(response.json().data.animal_species).toBe(stored);
  });

  it.each([
    ['no species', { animal_species: undefined }, 'animal_species'],
    ['an unknown species', { animal_species: 'pet_dragon' }, 'animal_species'],
    ['no radius', { radius: undefined }, 'radius'],
    ['a radius outside the choices', { radius: '7' }, 'radius'],
    ['a radius that is no number', { radius: 'far' }, 'radius'],
    ['no position', { location_latitude: undefined, location_longitude: undefined }, 'location_latitude'],
    ['a latitude out of range', { location_latitude: '-91' }, 'location_latitude'],
    ['a longitude that is no number', { location_longitude: 'east' }, 'location_longitude'],
    ['an address of 256 characters', { location_address: 'a'.repeat(256) }, 'location_address'],
  ])('refuses %s with 422 and stores nothing', async (_label, overrides, field) => {
    const before = await snapshot(t, 'alerts');
    const response = await create(premium, {
      animal_species: 'pet_dog',
      radius: '10',
      ...BRUSSELS,
      ...overrides,
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors[field][0]).toBeTypeOf('string');
    expect(await snapshot(t, 'alerts')).toEqual(before);
  });
});

describe('who may hold alerts', () => {
  it.each([
    ['individual, not premium', { account_type: 'individual', is_premium: 0 }, 403],
    ['organization, not premium', { account_type: 'organization', is_premium: 0 }, 403],
    ['individual premium', { account_type: 'individual', is_premium: 1 }, 201],
    ['organization premium', { account_type: 'organization', is_premium: 1 }, 201],
    ['access', { account_type: 'access', is_premium: 0 }, 201],
  ])('%s: %i', async (_label, fields, status) => {
    const who = await createUser(t, fields);
    const response = await create(who, { animal_species: 'pet', radius: '1', ...BRUSSELS });
    expect(response.statusCode).toBe(status);
    if (status === 403) {
      expect(response.json().error).toBe('premium_required');
      expect((await list(who)).statusCode).toBe(403);
    }
  });

  it('needs a session', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/alerts',
      payload: form({ animal_species: 'pet' }),
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('listing and deleting', () => {
  it('lists only the own alerts, newest first, as one page', async () => {
    const owner = await createUser(t, { is_premium: 1 });
    const other = await createUser(t, { is_premium: 1 });
    await create(owner, { animal_species: 'pet_dog', radius: '1', ...BRUSSELS });
    await create(owner, { animal_species: 'pet_cat', radius: '5', ...BRUSSELS });
    await create(other, { animal_species: 'wild', radius: '50', ...BRUSSELS });
    const response = await list(owner);
    expect(response.statusCode).toBe(200);
    expect(response.json().data.map((a: { animal_species: string }) => a.animal_species)).toEqual([
      'pet_cat',
      'pet_dog',
    ]);
    expect(response.json().meta).toEqual({
      current_page: 1,
      from: 1,
      last_page: 1,
      per_page: 100,
      to: 2,
      total: 2,
    });

    const empty = await list(await createUser(t, { account_type: 'access' }));
    expect(empty.json()).toEqual({
      data: [],
      meta: { current_page: 1, from: null, last_page: 1, per_page: 100, to: null, total: 0 },
    });
  });

  it('deletes an own alert by real DELETE and by POST with "_method"', async () => {
    const owner = await createUser(t, { is_premium: 1 });
    const first = (await create(owner, { animal_species: 'pet', radius: '1', ...BRUSSELS })).json().data.id;
    const second = (await create(owner, { animal_species: 'pet', radius: '1', ...BRUSSELS })).json().data.id;
    const real = await t.app.inject({
      method: 'DELETE',
      url: `/api/alerts/${first}`,
      headers: owner.headers,
    });
    expect(real.statusCode).toBe(200);
    const overridden = await t.app.inject({
      method: 'POST',
      url: `/api/alerts/${second}`,
      headers: owner.headers,
      payload: form({ _method: 'DELETE' }),
    });
    expect(overridden.statusCode).toBe(200);
    expect((await list(owner)).json().data).toEqual([]);
    const again = await t.app.inject({
      method: 'DELETE',
      url: `/api/alerts/${first}`,
      headers: owner.headers,
    });
    expect(again.statusCode).toBe(404);
  });

  it("lets user B neither see nor delete user A's alert", async () => {
    const a = await createUser(t, { is_premium: 1 });
    const b = await createUser(t, { is_premium: 1 });
    const id = (await create(a, { animal_species: 'pet', radius: '10', ...BRUSSELS })).json().data.id;
    const before = await snapshot(t, 'alerts');
    const attempts = [
      t.app.inject({ method: 'DELETE', url: `/api/alerts/${id}`, headers: b.headers }),
      t.app.inject({
        method: 'POST',
        url: `/api/alerts/${id}`,
        headers: b.headers,
        payload: form({ _method: 'DELETE' }),
      }),
    ];
    for (const response of await Promise.all(attempts)) {
      expect(response.statusCode).toBe(404);
      expect(response.json().message).toBeTypeOf('string');
    }
    expect((await list(b)).json().data.map((x: { id: number }) => x.id)).not.toContain(id);
    expect(await snapshot(t, 'alerts')).toEqual(before);
  });
});

describe('AlertRepository.findMatching', () => {
  it('finds the owners whose species or category and circle match, each once with their devices', async () => {
    const m = await createTestApp();
    try {
      const repository = new AlertRepository(m.db);
      const pushes = new PushTokenRepository(m.db);
      const owner = async (fields = {}) => (await createUser(m, { is_premium: 1, ...fields })).user;
      const add = async (userId: number, animal_species: string, radius: number, lat: number, lng: number) =>
        repository.create({
          user_id: userId,
          animal_species,
          radius,
          location_latitude: lat,
          location_longitude: lng,
        });

      const exact = await owner({ language: 'nl' });
      const subcategory = await owner();
      const category = await owner();
      const farAway = await owner();
      const otherSpecies = await owner();
      const notPremium = await owner({ is_premium: 0 });
      const access = await owner({ is_premium: 0, account_type: 'access' });
      // Report: a labrador at Brussels Grand-Place.
      await add(exact.id, 'pet_dog_labrador', 1, 50.8467, 4.3525);
      await add(exact.id, 'pet_dog', 5, 50.85, 4.35); // a second match of the same owner
      await add(subcategory.id, 'pet_dog', 10, 50.9, 4.4); // about 6.8 km away, radius 10
      await add(category.id, 'pet', 50, 51.2194, 4.4025); // Antwerp, about 41.7 km, radius 50
      await add(farAway.id, 'pet', 25, 51.2194, 4.4025); // about 41.7 km, radius 25
      await add(otherSpecies.id, 'pet_cat', 50, 50.8467, 4.3525);
      await add(otherSpecies.id, 'wild', 50, 50.8467, 4.3525);
      await add(notPremium.id, 'pet', 50, 50.8467, 4.3525);
      await add(access.id, 'pet_dog_labrador', 1, 50.8467, 4.3525);
      await pushes.add(exact.id, 'device-1');
      await pushes.add(exact.id, 'device-2');

      const matches = await repository.findMatching('pet_dog_labrador', 50.8467, 4.3525);
      const byUser = new Map(matches.map((match) => [match.userId, match]));
      expect([...byUser.keys()].sort((x, y) => x - y)).toEqual(
        [exact.id, subcategory.id, category.id, access.id].sort((x, y) => x - y),
      );
      expect(byUser.get(exact.id)?.alerts).toHaveLength(2);
      expect(byUser.get(exact.id)?.language).toBe('nl');
      expect(byUser.get(exact.id)?.pushTokens.map((p) => p.token)).toEqual(['device-1', 'device-2']);
      expect(byUser.get(category.id)?.pushTokens).toEqual([]);

      // "wild" covers the aquatic species too; "pet" never matches a wild animal.
      const seal = await repository.findMatching('wild_aquatic_seal', 50.8467, 4.3525);
      expect(seal.map((match) => match.userId)).toEqual([otherSpecies.id]);
      expect(await repository.findMatching('livestock_farm', 50.8467, 4.3525)).toEqual([]);
    } finally {
      await m.close();
    }
  });

  it('counts exactly the owners that may hold alerts, for every account kind', async () => {
    const m = await createTestApp();
    try {
      const repository = new AlertRepository(m.db);
      const expected: number[] = [];
      for (const account_type of ['individual', 'organization', 'access'])
        for (const is_premium of [0, 1]) {
          const { user } = await createUser(m, { account_type, is_premium });
          // written straight to the table: the rule on creation must not hide the rule on delivery
          await repository.create({
            user_id: user.id,
            animal_species: 'pet',
            radius: 5,
            location_latitude: 50.8467,
            location_longitude: 4.3525,
          });
          if (mayHoldAlerts(user)) expected.push(user.id);
        }
      const found = await repository.findMatching('pet_cat_bengal', 50.8467, 4.3525);
      expect(found.map((match) => match.userId).sort((x, y) => x - y)).toEqual(expected);
      expect(expected).toHaveLength(4);
    } finally {
      await m.close();
    }
  });
});
