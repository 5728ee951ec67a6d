import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallJpeg } from '../media/media_fixtures';
import {
  createTestApp,
  createUser,
  type FormInput,
  form,
  snapshot,
  type TestApp,
  type TestUser,
} from '../support/app';

// Who reaches the alerts and the register of own animals, on every route of both, whatever the
// HTTP method (real PUT/DELETE or POST with "_method", as the client sends them).

let t: TestApp;
let jpeg: Buffer;
beforeAll(async () => {
  t = await createTestApp();
  jpeg = await smallJpeg();
});
afterAll(async () => t.close());

const ALERT = {
  animal_species: 'pet_dog',
  radius: '10',
  location_latitude: '50.8467',
  location_longitude: '4.3525',
  location_address: 'Grand-Place, 1000 Bruxelles',
};
const animal = (): Record<string, FormInput> => ({
  name: 'Rex',
  animal_species: 'pet_dog_labrador',
  images: [{ file: jpeg, filename: 'rex.jpg', type: 'image/jpeg' }],
});

type Call = (who: TestUser) => Promise<{ statusCode: number; json(): { error?: string } }>;

const send = (who: TestUser, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: FormData) =>
  t.app.inject({ method, url: `/api${url}`, headers: who.headers, ...(body ? { payload: body } : {}) });

/** Every alerts route against the alert `id`. */
const alertRoutes = (id: () => number): Array<[string, Call]> => [
  ['GET /account/alerts', (who) => send(who, 'GET', '/account/alerts')],
  ['POST /alerts', (who) => send(who, 'POST', '/alerts', form(ALERT))],
  ['DELETE /alerts/:id', (who) => send(who, 'DELETE', `/alerts/${id()}`)],
  [
    'POST /alerts/:id _method=DELETE',
    (who) => send(who, 'POST', `/alerts/${id()}`, form({ _method: 'DELETE' })),
  ],
];

/** Every registered-animals route against the animal `id`. */
const animalRoutes = (id: () => number): Array<[string, Call]> => [
  ['GET /account/registered_animals', (who) => send(who, 'GET', '/account/registered_animals')],
  ['POST /registered_animals', (who) => send(who, 'POST', '/registered_animals', form(animal()))],
  [
    'PUT /registered_animals/:id',
    (who) => send(who, 'PUT', `/registered_animals/${id()}`, form({ ...animal(), name: 'Changed' })),
  ],
  [
    'POST /registered_animals/:id _method=PUT',
    (who) =>
      send(
        who,
        'POST',
        `/registered_animals/${id()}`,
        form({ ...animal(), name: 'Changed', _method: 'PUT' }),
      ),
  ],
  ['DELETE /registered_animals/:id', (who) => send(who, 'DELETE', `/registered_animals/${id()}`)],
  [
    'POST /registered_animals/:id _method=DELETE',
    (who) => send(who, 'POST', `/registered_animals/${id()}`, form({ _method: 'DELETE' })),
  ],
];

async function ownAlert(who: TestUser): Promise<number> {
  const response = await send(who, 'POST', '/alerts', form(ALERT));
  expect(response.statusCode).toBe(201);
  return response.json().data.id;
}

async function ownAnimal(who: TestUser): Promise<number> {
  const response = await send(who, 'POST', '/registered_animals', form(animal()));
  expect(response.statusCode).toBe(201);
  return response.json().data.id;
}

/** An individual account that was premium, made records, then lost premium. */
async function lapsedPremium(): Promise<{ who: TestUser; alertId: number; animalId: number }> {
  const who = await createUser(t, { account_type: 'individual', is_premium: 1 });
  const alertId = await ownAlert(who);
  const animalId = await ownAnimal(who);
  await t.db.updateTable('users').set({ is_premium: 0 }).where('id', '=', who.user.id).execute();
  return { who, alertId, animalId };
}

describe('an individual account without premium', () => {
  let lapsed: Awaited<ReturnType<typeof lapsedPremium>>;
  beforeAll(async () => {
    lapsed = await lapsedPremium();
  });

  it.each(alertRoutes(() => lapsed.alertId))(
    'gets 403 premium_required on %s, even for its own alert',
    async (_route, call) => {
      const before = await snapshot(t, 'alerts');
      const response = await call(lapsed.who);
      expect(response.statusCode).toBe(403);
      expect(response.json().error).toBe('premium_required');
      expect(await snapshot(t, 'alerts')).toEqual(before);
    },
  );

  it.each(animalRoutes(() => lapsed.animalId))(
    'gets 403 premium_individual_required on %s, even for its own animal',
    async (_route, call) => {
      const animals = await snapshot(t, 'registered_animals');
      const pictures = await snapshot(t, 'registered_animal_pictures');
      const response = await call(lapsed.who);
      expect(response.statusCode).toBe(403);
      expect(response.json().error).toBe('premium_individual_required');
      expect(await snapshot(t, 'registered_animals')).toEqual(animals);
      expect(await snapshot(t, 'registered_animal_pictures')).toEqual(pictures);
    },
  );
});

describe('accounts that pass', () => {
  // Each route runs on a record of the account itself, made just before it.
  const created = (route: string) =>
    route === 'POST /alerts' || route === 'POST /registered_animals' ? 201 : 200;

  it.each([
    ['premium individual', { account_type: 'individual', is_premium: 1 }],
    ['access', { account_type: 'access', is_premium: 0 }],
    ['premium organization', { account_type: 'organization', is_premium: 1 }],
  ] as const)('%s reaches every alerts route', async (_kind, fields) => {
    const who = await createUser(t, fields);
    let id = 0;
    for (const [route, call] of alertRoutes(() => id)) {
      id = await ownAlert(who);
      const response = await call(who);
      expect([route, response.statusCode]).toEqual([route, created(route)]);
    }
  });

  it('a premium individual reaches every registered-animals route', async () => {
    const who = await createUser(t, { account_type: 'individual', is_premium: 1 });
    let id = 0;
    for (const [route, call] of animalRoutes(() => id)) {
      id = await ownAnimal(who);
      const response = await call(who);
      expect([route, response.statusCode]).toEqual([route, created(route)]);
    }
  });

  it.each([
    ['access', { account_type: 'access', is_premium: 1 }],
    ['premium organization', { account_type: 'organization', is_premium: 1 }],
  ] as const)(
    '%s is refused every registered-animals route, on another account’s animal too',
    async (_kind, fields) => {
      const owner = await createUser(t, { account_type: 'individual', is_premium: 1 });
      const id = await ownAnimal(owner);
      const who = await createUser(t, fields);
      const before = await snapshot(t, 'registered_animals');
      for (const [route, call] of animalRoutes(() => id)) {
        const response = await call(who);
        expect([route, response.statusCode, response.json().error]).toEqual([
          route,
          403,
          'premium_individual_required',
        ]);
      }
      expect(await snapshot(t, 'registered_animals')).toEqual(before);
    },
  );
});
