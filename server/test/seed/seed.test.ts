import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedIfEmpty } from '../../src/seed/index';
import { createTestApp, type TestApp } from '../support/app';

const BRUSSELS = 'latitude=50.8466&longitude=4.3528';

async function counts(t: TestApp) {
  const count = async (table: 'users' | 'places' | 'reports') =>
    Number(
      (
        await t.db
          .selectFrom(table as 'users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { users: await count('users'), places: await count('places'), reports: await count('reports') };
}

describe('demo data', () => {
  let t: TestApp;
  let printed = '';
  let first: Awaited<ReturnType<typeof counts>>;

  beforeAll(async () => {
    t = await createTestApp({ seedDemoData: true });
    const log = vi.spyOn(console, 'log').mockImplementation((...args) => {
      printed += `${args.join(' ')}\n`;
    });
    try {
      await seedIfEmpty(t.app);
      first = await counts(t);
      await seedIfEmpty(t.app);
    } finally {
      log.mockRestore();
    }
  }, 60_000);
  afterAll(async () => t.close());

  it('creates places, the four accounts and about 150 reports, only once', async () => {
    expect(first.users).toBe(4);
    expect(first.reports).toBeGreaterThanOrEqual(140);
    expect(first.places).toBeGreaterThan(50);
    expect(await counts(t)).toEqual(first);
  });

  it('prints every demo account with a password that signs in, only when it creates them', async () => {
    const rows = [...printed.matchAll(/^ {2}(.+?) +(demo\.\S+@example\.org) +(\S+)$/gm)];
    // The second start finds the accounts and prints no password.
    expect(rows).toHaveLength(4);
    for (const [, label, email, password] of rows) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { account_type: label.startsWith('access') ? 'access' : 'individual', email, password },
      });
      expect(res.statusCode, `${email}: ${res.body}`).toBe(200);
      const me = await t.app.inject({
        method: 'GET',
        url: '/api/account/user',
        headers: { authorization: `Bearer ${res.json().access_token ?? res.json().data?.access_token}` },
      });
      expect(me.statusCode).toBe(200);
    }
  });

  it('puts more than three pages of reports within 10 km of Brussels, with a dense group and varied records', async () => {
    const near = await t.app.inject({
      method: 'GET',
      url: `/api/reports?type=&animal_condition=&animal_species=&${BRUSSELS}&radius=10&page=1`,
    });
    expect(near.statusCode).toBe(200);
    const { data, meta } = near.json();
    expect(meta.total).toBeGreaterThan(60);
    expect(meta.last_page).toBeGreaterThan(3);
    const dense = await t.app.inject({
      method: 'GET',
      url: `/api/reports?type=&animal_condition=&animal_species=&${BRUSSELS}&radius=2&page=1`,
    });
    expect(dense.json().meta.total).toBeGreaterThanOrEqual(15);

    for (const [query, min] of [
      ['type=lost', 10],
      ['animal_condition=dead', 5],
      ['animal_condition=hurt', 10],
      ['animal_species=wild', 10],
      ['animal_species=pet_cat', 10],
    ] as const) {
      const res = await t.app.inject({ method: 'GET', url: `/api/reports?${query}&page=1` });
      expect(res.json().meta.total, query).toBeGreaterThanOrEqual(min);
    }

    const report = data[0];
    expect(report.images.length).toBeGreaterThanOrEqual(1);
    expect(report.location.address).toMatch(/\d{4} [^,]+, [^,]+$/);
    const picture = await t.app.inject({ method: 'GET', url: new URL(report.images[0]).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\//);
  });

  it('gives every demo town its places and Brussels a wildlife centre nearby', async () => {
    const town = (await t.app.inject({ method: 'GET', url: '/api/places?zipcode=1000&country=BE' })).json();
    expect(town.data.map((p: { type: string }) => p.type).sort()).toEqual([
      'municipality',
      'police',
      'shelter',
      'veterinary',
    ]);
    const creaves = (
      await t.app.inject({ method: 'GET', url: `/api/places?type=creaves&${BRUSSELS}` })
    ).json();
    expect(creaves.data[0]).toMatchObject({ type: 'creaves', location: { zipcode: '1180' } });
  });
});

describe('demo data switched off', () => {
  it('creates nothing with SEED=0', async () => {
    const t = await createTestApp({ seedDemoData: false });
    try {
      await seedIfEmpty(t.app);
      expect(await counts(t)).toEqual({ users: 0, places: 0, reports: 0 });
    } finally {
      await t.close();
    }
  });
});
