import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DatabaseHandle, openDatabase } from '../../src/db/database';
import { migrate } from '../../src/db/migrator';
import { LocalBlobStore } from '../../src/media/local_blob_store';
import { PictureStore } from '../../src/media/picture_store';
import {
  InlineReportSearcher,
  type ListSearchRequest,
  type ReportSearcher,
} from '../../src/services/report_search';
import { ReportSearchPool } from '../../src/services/report_search_pool';
import { ReportService } from '../../src/services/report_service';
import { createTestApp, createUser } from '../support/app';
import { decodeAnswer } from '../support/search_answer';

const request = (viewerId: number | null): ListSearchRequest => ({
  criteria: {
    now: new Date().toISOString(),
    circle: { latitude: 50.85, longitude: 4.35, radiusKm: 10 },
    page: 1,
    perPage: 20,
  },
  viewerId,
});

// The search threads read the database file through their own connections: what they answer must be
// what the request thread would answer, including reports committed a moment before.
describe('search threads on a SQLite file', () => {
  let folder: string;
  let handle: DatabaseHandle;
  let pool: ReportSearchPool;
  let inline: ReportSearcher;
  let service: ReportService;
  let author: { id: number };

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'search-pool-'));
    const file = join(folder, 'reports.sqlite');
    handle = openDatabase({ sqliteFile: file });
    await migrate(handle.db, handle.kind);
    const pictures = new PictureStore(new LocalBlobStore(join(folder, 'media')), 'http://pictures.test');
    inline = new InlineReportSearcher(handle.db, pictures.urls);
    pool = new ReportSearchPool(
      { kind: 'sqlite', sqliteFile: file, publicUrl: 'http://pictures.test' },
      inline,
      2,
    );
    service = new ReportService({ db: handle.db, pictures, searcher: pool });
    const now = new Date().toISOString();
    const user = await handle.db
      .insertInto('users')
      .values({
        email: 'pool@example.test',
        password_hash: 'x',
        account_type: 'individual',
        phone: '+3247',
        phone_is_private: 1,
        is_premium: 0,
        language: 'fr',
        opt_in: 1,
        created_at: now,
        updated_at: now,
      } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    author = { id: Number(user.id) };
    await pool.ready();
  });
  afterAll(async () => {
    await pool.close();
    await handle.destroy();
    await rm(folder, { recursive: true, force: true });
  });

  it('answers like the request thread, and sees a report committed just before', async () => {
    const empty = decodeAnswer(await pool.search(request(null)));
    expect(await pool.search(request(null))).toMatchObject({ body: expect.any(Uint8Array), encoding: null });
    expect(empty).toEqual({ data: [], meta: expect.objectContaining({ total: 0 }) });
    await service.createReport(
      author,
      {
        animal_species: 'pet_dog_other',
        location_latitude: '50.851',
        location_longitude: '4.352',
        location_address: 'Rue A 1, 1000 Bruxelles',
      },
      [],
      { type: 'lost', notify: false },
    );
    for (const viewer of [null, author.id]) {
      const threaded = decodeAnswer(await pool.search(request(viewer)));
      expect(threaded).toEqual(decodeAnswer(await inline.search(request(viewer))));
      expect(threaded.meta.total).toBe(1);
    }
    const others = decodeAnswer(await pool.search(request(null))).data[0];
    expect(others.location.latitude).not.toBe('50.851');
    expect(others.user.phone).toBeNull();
    expect(decodeAnswer(await pool.search(request(author.id))).data[0].location.latitude).toBe('50.851');
    // the author's own list, exact position included
    const own = { own: { userId: author.id, page: 1, perPage: 100 } };
    const mine = decodeAnswer(await pool.search(own));
    expect(mine).toEqual(decodeAnswer(await inline.search(own)));
    expect(mine.data[0].location.latitude).toBe('50.851');
    expect(decodeAnswer(await pool.search({ own: { ...own.own, userId: author.id + 1 } })).data).toEqual([]);
  });

  it('falls back to the request thread when the threads are gone', async () => {
    const lonely = new ReportSearchPool(
      { kind: 'sqlite', sqliteFile: join(folder, 'missing.sqlite'), publicUrl: 'http://x' },
      inline,
      1,
    );
    // a thread that cannot open its database stops; searches still get their answer
    await new Promise((r) => setTimeout(r, 1500));
    expect(decodeAnswer(await lonely.search(request(null))).meta.total).toBe(1);
    await lonely.close();
  });

  it('compresses in the thread as asked, every answer whole one after another', async () => {
    for (const at of ['50.86', '50.87', '50.88'])
      await service.createReport(
        author,
        {
          animal_species: 'pet_dog_other',
          location_latitude: at,
          location_longitude: '4.36',
          location_address: 'Rue B 2, 1000 Bruxelles',
        },
        [],
        { type: 'lost', notify: false },
      );
    const expected = decodeAnswer(await inline.search(request(null)));
    expect(JSON.stringify(expected).length).toBeGreaterThan(1024);
    // Small compressed answers are views of Node's buffer pool in the thread: each must arrive
    // intact, and the thread must go on answering.
    for (let i = 0; i < 30; i++) {
      for (const encoding of ['br', 'gzip', null] as const) {
        const answer = await pool.search({ ...request(null), encoding });
        if (typeof answer === 'string') throw new Error('the fallback answered');
        expect(answer.encoding).toBe(encoding);
        expect(decodeAnswer(answer)).toEqual(expected);
      }
    }
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('search threads on PostgreSQL', () => {
  it('answer like the request thread, on their own connections', async () => {
    const t = await createTestApp({ publicUrl: 'http://pictures.test' });
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db);
    const pictures = new PictureStore(new LocalBlobStore(join(t.dataDir, 'media')), 'http://pictures.test');
    const inline = new InlineReportSearcher(t.db, pictures.urls);
    const pool = new ReportSearchPool(
      {
        kind: 'postgres',
        databaseUrl: process.env.TEST_DATABASE_URL as string,
        pgSchema: rows[0].schema,
        publicUrl: 'http://pictures.test',
      },
      inline,
      1,
    );
    try {
      const user = await createUser(t);
      const service = new ReportService({ db: t.db, pictures });
      await service.createReport(
        user.user,
        {
          animal_species: 'wild_fox',
          animal_condition: 'hurt',
          final_location: 'x',
          location_latitude: '50.85',
          location_longitude: '4.35',
        },
        [],
        { notify: false },
      );
      await pool.ready();
      const threaded = await pool.search(request(null));
      expect(threaded).toMatchObject({ body: expect.any(Uint8Array) });
      expect(decodeAnswer(threaded)).toEqual(decodeAnswer(await inline.search(request(null))));
      expect(decodeAnswer(threaded).meta.total).toBe(1);
      // Each shape of search is prepared once per connection and its plan reused: answers must not
      // drift once the same statement has run many times with other places and filters.
      const searches: Array<[Partial<ListSearchRequest['criteria']>, number]> = [
        [{ circle: { latitude: 50.9, longitude: 4.4, radiusKm: 10 } }, 1],
        [{ circle: { latitude: 51.5, longitude: 5.5, radiusKm: 5 } }, 0],
        [
          {
            circle: { latitude: 50.85, longitude: 4.35, radiusKm: 2 },
            species: { code: 'wild', category: true },
          },
          1,
        ],
        [{ circle: { latitude: 50.85, longitude: 4.35, radiusKm: 25 }, type: 'lost' }, 0],
      ];
      for (let round = 0; round < 4; round++) {
        for (const [criteria, total] of searches) {
          const asked = { ...request(null), criteria: { ...request(null).criteria, ...criteria } };
          const answer = decodeAnswer(await pool.search(asked));
          expect(answer).toEqual(decodeAnswer(await inline.search(asked)));
          expect(answer.meta.total).toBe(total);
        }
      }
    } finally {
      await pool.close();
      await t.close();
    }
  });
});
