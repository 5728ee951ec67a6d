import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picturesOf } from '../../src/media/media_settings';
import { ReportRepository } from '../../src/repositories/report_repository';
import { InlineReportSearcher } from '../../src/services/report_search';
import { ReportService } from '../../src/services/report_service';
import { createTestApp, createUser, type TestApp, type TestUser } from '../support/app';

const EMPTY_FILTERS = { type: '', animal_condition: '', animal_species: '' };

describe('map boxes and single reports', () => {
  let t: TestApp;
  let author: TestUser;
  let reader: TestUser;
  let service: ReportService;
  const ids: Record<string, number> = {};
  let seeded = 0;

  const seed = async (
    name: string,
    at: [number, number],
    fields: Record<string, string> = {},
    options: { type?: 'lost' | 'found'; daysAgo?: number } = {},
  ) => {
    // newest first in seeding order: each one a second older than the one before
    const created = new Date(Date.now() - (options.daysAgo ?? 0) * 86400_000 - ++seeded * 1000);
    const report = await service.createReport(
      author.user,
      {
        animal_species: 'pet_cat_other',
        animal_condition: 'healthy',
        final_location: 'here',
        location_address: 'Rue Haute 12, 1000 Bruxelles',
        location_latitude: String(at[0]),
        location_longitude: String(at[1]),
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
    reader = await createUser(t);
    service = new ReportService({ db: t.db, pictures: picturesOf(t.app) });
    await seed('brussels_dog', [50.85, 4.35], {
      animal_species: 'pet_dog_labrador',
      animal_condition: 'hurt',
    });
    await seed('brussels_lost', [50.8512, 4.3571], { animal_species: 'pet_dog_other' }, { type: 'lost' });
    await seed('ghent_fox', [51.05, 3.72], { animal_species: 'wild_fox' });
    await seed('fiji_east', [-17.8, 179.5]);
    await seed('fiji_west', [-17.8, -179.5]);
    await seed('brussels_expired', [50.85, 4.35], {}, { daysAgo: 31 });
    await seed('brussels_hidden', [50.85, 4.35]);
    await t.db
      .updateTable('reports')
      .set({ state: 'hidden' })
      .where('id', '=', ids.brussels_hidden)
      .execute();
    await seed('brussels_deleted', [50.85, 4.35]);
    await service.delete(author.user, ids.brussels_deleted, { deletion_reason: 'mistake' });
  });
  afterAll(() => t.close());

  const box = (query: Record<string, string | number>) =>
    t.app.inject({
      url: `/api/reports/map?${new URLSearchParams(
        Object.entries({ ...EMPTY_FILTERS, ...query }).map(([k, v]) => [k, String(v)]),
      )}`,
    });
  // markers written one list per field, back to one object each
  const markersOf = (columns: Record<string, unknown[]>) =>
    columns.id.map((_, i) =>
      Object.fromEntries(Object.entries(columns).map(([field, list]) => [field, list[i]])),
    );
  const names = (answer: { json(): { data: Array<{ id: number }> } }) => {
    const byId = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
    return answer.json().data.map((r) => byId[r.id]);
  };

  // Small boxes are read cell by cell, large ones from the live range: both must agree.
  it.each<[string, Record<string, string | number>, string[]]>([
    [
      'a town (grid cells)',
      { south: 50.8, west: 4.3, north: 50.9, east: 4.4 },
      ['brussels_dog', 'brussels_lost'],
    ],
    [
      'a country (live range)',
      { south: 49, west: 2, north: 52, east: 7 },
      ['brussels_dog', 'brussels_lost', 'ghent_fox'],
    ],
    [
      'the world',
      { south: -90, west: -180, north: 90, east: 180 },
      ['brussels_dog', 'brussels_lost', 'ghent_fox', 'fiji_east', 'fiji_west'],
    ],
    [
      'across the 180th meridian',
      { south: -18, west: 179, north: -17, east: -179 },
      ['fiji_east', 'fiji_west'],
    ],
    [
      'across the meridian, wide',
      { south: -60, west: 100, north: 60, east: -100 },
      ['fiji_east', 'fiji_west'],
    ],
    ['a type', { south: 49, west: 2, north: 52, east: 7, type: 'lost' }, ['brussels_lost']],
    ['a species category', { south: 49, west: 2, north: 52, east: 7, animal_species: 'wild' }, ['ghent_fox']],
    [
      'a condition',
      { south: 50.8, west: 4.3, north: 50.9, east: 4.4, animal_condition: 'hurt' },
      ['brussels_dog'],
    ],
    ['an empty sea', { south: 40, west: -40, north: 41, east: -39 }, []],
  ])('answers the live reports of %s, newest first', async (_, query, expected) => {
    const answer = await box(query);
    expect(answer.statusCode).toBe(200);
    expect(names(answer)).toEqual(expected);
    expect(answer.json().meta).toEqual({ count: expected.length, limit: 3000, truncated: false });
    // the same markers written one list per field
    const columns = (await box({ ...query, layout: 'columns' })).json();
    expect(columns.meta).toEqual(answer.json().meta);
    expect(markersOf(columns.data)).toEqual(answer.json().data);
  });

  it('places a lost animal at its public position, for its author too, and sends nothing else', async () => {
    const [row] = await t.db.selectFrom('reports').selectAll().where('id', '=', ids.brussels_lost).execute();
    expect(row.public_latitude).not.toBe(row.location_latitude);
    for (const headers of [{}, author.headers]) {
      const answer = await t.app.inject({
        url: `/api/reports/map?south=50.8&west=4.3&north=50.9&east=4.4&type=lost&animal_condition=&animal_species=`,
        headers,
      });
      expect(answer.json().data).toEqual([
        {
          id: ids.brussels_lost,
          type: 'lost',
          animal_species: 'pet_dog_other',
          animal_condition: 'healthy',
          latitude: row.public_latitude,
          longitude: row.public_longitude,
        },
      ]);
    }
  });

  it('sends the newest reports up to its limit and says the box held more', async () => {
    const searcher = new InlineReportSearcher(t.db, { url: (name) => name });
    const now = new Date().toISOString();
    for (const b of [
      { south: 50.8, west: 4.3, north: 50.9, east: 4.4 },
      { south: -80, west: -170, north: 80, east: 170 },
    ]) {
      const answer = JSON.parse(await searcher.search({ box: { now, box: b, limit: 1 } }));
      expect(answer.data.map((r: { id: number }) => r.id)).toEqual([ids.brussels_dog]);
      expect(answer.meta).toEqual({ count: 1, limit: 1, truncated: true });
      const columns = JSON.parse(
        await searcher.search({ box: { now, box: b, limit: 1 }, layout: 'columns' }),
      );
      expect(columns).toEqual({
        data: expect.objectContaining({ id: [ids.brussels_dog] }),
        meta: answer.meta,
      });
    }
  });

  it.each<[string, Record<string, string | number>, string]>([
    ['a missing side', { south: 50, west: 4, north: 51 }, 'east'],
    ['a latitude beyond the pole', { south: 50, west: 4, north: 91, east: 5 }, 'north'],
    ['south above north', { south: 51, west: 4, north: 50, east: 5 }, 'north'],
    ['text for a number', { south: 'x', west: 4, north: 51, east: 5 }, 'south'],
    [
      'an unknown species',
      { south: 50, west: 4, north: 51, east: 5, animal_species: 'dragon' },
      'animal_species',
    ],
    ['an unknown layout', { south: 50, west: 4, north: 51, east: 5, layout: 'rows' }, 'layout'],
  ])('refuses %s with a 422 on that field', async (_, query, field) => {
    const answer = await box(query);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().errors).toHaveProperty(field);
  });

  it.each<[string, string, Record<string, string> | 'author' | 'reader' | 'anonymous', number]>([
    ['a published report', 'brussels_dog', 'anonymous', 200],
    ['an expired report', 'brussels_expired', 'anonymous', 200],
    ['a hidden report, to someone else', 'brussels_hidden', 'reader', 404],
    ['a hidden report, to its author', 'brussels_hidden', 'author', 200],
    ['a deleted report, to its author', 'brussels_deleted', 'author', 404],
  ])('GET /reports/:id shows %s: %i', async (_, name, who, status) => {
    const headers = who === 'author' ? author.headers : who === 'reader' ? reader.headers : {};
    const answer = await t.app.inject({ url: `/api/reports/${ids[name]}`, headers });
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.json().data.id).toBe(ids[name]);
  });

  it('GET /reports/:id keeps a lost animal’s address and position to its author', async () => {
    const [row] = await t.db.selectFrom('reports').selectAll().where('id', '=', ids.brussels_lost).execute();
    const seen = (
      await t.app.inject({ url: `/api/reports/${ids.brussels_lost}`, headers: reader.headers })
    ).json().data.location;
    expect(seen.address).toBe('1000 Bruxelles');
    expect(Number(seen.latitude)).toBe(row.public_latitude);
    const own = (
      await t.app.inject({ url: `/api/reports/${ids.brussels_lost}`, headers: author.headers })
    ).json().data.location;
    expect(own.address).toBe('Rue Haute 12, 1000 Bruxelles');
    expect(Number(own.latitude)).toBe(row.location_latitude);
  });

  it.each(['0', '99999', 'abc', '1.5'])('GET /reports/%s is an unknown report', async (id) => {
    expect((await t.app.inject({ url: `/api/reports/${id}` })).statusCode).toBe(404);
  });
});

// Without a position the number of matches is counted only up to a little past the page; the page
// itself comes from the newest-first walk when there are many matches, from the live range when
// there are few. Both must give exactly the pages of a full sort.
describe('listing anywhere with a capped count', () => {
  let t: TestApp;
  let repository: ReportRepository;
  const newestFirst: Array<{ id: number; type: string; minutesAgo: number }> = [];

  beforeAll(async () => {
    t = await createTestApp();
    const author = await createUser(t);
    const service = new ReportService({ db: t.db, pictures: picturesOf(t.app) });
    const now = Date.now();
    for (let i = 0; i < 30; i++) {
      const type = i % 10 === 3 ? 'lost' : 'found';
      const report = await service.createReport(
        author.user,
        {
          animal_species: 'pet_cat_other',
          animal_condition: 'healthy',
          final_location: 'here',
          location_latitude: String(50 + i / 100),
          location_longitude: '4.3',
        },
        [],
        // some share a creation time, so the id breaks the tie
        { type, createdAt: new Date(now - Math.floor(i / 2) * 60_000), notify: false },
      );
      newestFirst.push({ id: report.id, type, minutesAgo: Math.floor(i / 2) });
    }
    // ties: the larger id first
    newestFirst.sort((a, b) => a.minutesAgo - b.minutesAgo || b.id - a.id);
    // an expired one, never listed
    await service.createReport(
      author.user,
      {
        animal_species: 'pet_cat_other',
        animal_condition: 'healthy',
        final_location: 'x',
        location_latitude: '50',
        location_longitude: '4',
      },
      [],
      { createdAt: new Date(Date.now() - 40 * 86400_000), notify: false },
    );
    repository = new ReportRepository(t.db, { countAhead: 5 });
  });
  afterAll(() => t.close());

  it.each<[string, number, string | undefined, number, boolean]>([
    // page, type filter, total, whether more may follow
    ['page 1 of many: capped', 1, undefined, 15, true],
    ['page 2 of many: capped further on', 2, undefined, 25, true],
    ['page 3: every match counted', 3, undefined, 30, false],
    ['past the end', 4, undefined, 30, false],
    ['a rare filter: counted exactly', 1, 'lost', 3, false],
  ])('%s', async (_, page, type, total, capped) => {
    const answer = await repository.search({ now: new Date().toISOString(), type, page, perPage: 10 });
    const expected = newestFirst.filter((r) => !type || r.type === type).slice((page - 1) * 10, page * 10);
    expect(answer.rows.map((r) => r.id)).toEqual(expected.map((r) => r.id));
    expect(answer.total).toBe(total);
    expect(answer.totalIsCapped).toBe(capped);
  });
});
