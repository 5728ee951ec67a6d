import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picturesOf } from '../../src/media/media_settings';
import type { MapBox } from '../../src/repositories/report_repository';
import { InlineReportSearcher, type SearchRequest } from '../../src/services/report_search';
import { ReportService } from '../../src/services/report_service';
import { coarseBox, WIDE_BOX_KEEP_MS } from '../../src/services/wide_box_answers';
import { createTestApp, createUser, type TestApp, type TestUser } from '../support/app';
import { decodeAnswer } from '../support/search_answer';

const inside = (outer: MapBox, inner: MapBox) =>
  outer.south <= inner.south &&
  outer.north >= inner.north &&
  (outer.west <= outer.east
    ? outer.west <= inner.west && outer.east >= inner.east
    : (inner.west >= outer.west || inner.west <= outer.east) &&
      (inner.east <= outer.east || inner.east >= outer.west));

describe('coarse boxes', () => {
  it.each<[string, MapBox, MapBox | null]>([
    ['a town: not wide', { south: 50.8, west: 4.3, north: 50.9, east: 4.4 }, null],
    ['tall but narrow', { south: 40, west: 4, north: 60, east: 4.9 }, null],
    [
      'a country',
      { south: 49.3, west: 2.2, north: 52.4, east: 6.7 },
      { south: 49, west: 2, north: 52.5, east: 7 },
    ],
    [
      'the world',
      { south: -90, west: -180, north: 90, east: 180 },
      { south: -90, west: -180, north: 90, east: 180 },
    ],
    [
      'across the 180th meridian',
      { south: -20, west: 178.5, north: -15, east: -178.7 },
      { south: -20, west: 178.5, north: -15, east: -178.5 },
    ],
    [
      'across the meridian, grown round the world',
      { south: -60, west: -170, north: 60, east: -171 },
      { south: -64, west: -180, north: 64, east: 180 },
    ],
  ])('%s', (_, box, expected) => {
    const coarse = coarseBox(box);
    expect(coarse).toEqual(expected);
    if (coarse) expect(inside(coarse, box)).toBe(true);
  });

  it('gives nearby views from afar the same box', () => {
    const a = coarseBox({ south: 49.31, west: 2.21, north: 52.41, east: 6.71 });
    const b = coarseBox({ south: 49.02, west: 2.45, north: 52.13, east: 6.93 });
    expect(a).toEqual(b);
  });
});

describe('wide map boxes answered again for a while', () => {
  let t: TestApp;
  let author: TestUser;
  let service: ReportService;
  let clock = Date.now();
  const asked: SearchRequest[] = [];
  const wide = (south: number, west: number) => ({
    south,
    west,
    north: south + 3.1,
    east: west + 4.5,
    type: '',
    animal_condition: '',
    animal_species: '',
  });
  const ids = async (query: Record<string, unknown>) =>
    decodeAnswer(await service.searchBox(query)).data.map((r: { id: number }) => r.id);
  const report = (latitude: number) =>
    service.createReport(
      author.user,
      {
        animal_species: 'wild_fox',
        animal_condition: 'hurt',
        final_location: 'here',
        location_latitude: String(latitude),
        location_longitude: '4.35',
      },
      [],
      { notify: false },
    );

  beforeAll(async () => {
    t = await createTestApp();
    author = await createUser(t);
    const inline = new InlineReportSearcher(t.db, { url: (name) => name });
    service = new ReportService({
      db: t.db,
      pictures: picturesOf(t.app),
      now: () => new Date(clock),
      searcher: {
        search: (request) => {
          asked.push(request);
          return inline.search(request);
        },
      },
    });
  });
  afterAll(() => t.close());

  it('searches once for nearby views, again after a change or after a while; small boxes always', async () => {
    const first = await report(50.85);
    expect(await ids(wide(49.31, 2.21))).toEqual([first.id]);
    expect(await ids(wide(49.02, 2.45))).toEqual([first.id]);
    expect(asked).toHaveLength(1);
    // the search covered the coarse box, which holds both views
    expect(asked[0]).toMatchObject({ box: { box: { south: 49, west: 2, north: 52.5, east: 7 } } });

    // another filter or encoding is another answer
    await service.searchBox({ ...wide(49.31, 2.21), type: 'lost' });
    await service.searchBox(wide(49.31, 2.21), 'br');
    expect(asked).toHaveLength(3);

    const second = await report(50.9);
    expect(await ids(wide(49.31, 2.21))).toEqual([second.id, first.id]);
    expect(asked).toHaveLength(4);
    await service.delete(author.user, second.id, { deletion_reason: 'mistake' });
    expect(await ids(wide(49.31, 2.21))).toEqual([first.id]);
    expect(asked).toHaveLength(5);

    clock += WIDE_BOX_KEEP_MS + 1;
    await ids(wide(49.31, 2.21));
    expect(asked).toHaveLength(6);

    const town = {
      south: 50.8,
      west: 4.3,
      north: 50.95,
      east: 4.4,
      type: '',
      animal_condition: '',
      animal_species: '',
    };
    expect(await ids(town)).toEqual([first.id]);
    expect(await ids(town)).toEqual([first.id]);
    expect(asked).toHaveLength(8);
  });

  it('lets a failed search be tried again', async () => {
    const failing = new ReportService({
      db: t.db,
      pictures: picturesOf(t.app),
      searcher: { search: () => Promise.reject(new Error('connection lost')) },
    });
    await expect(failing.searchBox(wide(49.31, 2.21))).rejects.toThrow('connection lost');
    await expect(failing.searchBox(wide(49.31, 2.21))).rejects.toThrow('connection lost');
  });
});
