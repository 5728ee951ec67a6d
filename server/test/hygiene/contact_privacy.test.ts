import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DatabaseHandle, type Db, openDatabase } from '../../src/db/database';
import { migrate } from '../../src/db/migrator';
import { LocalBlobStore } from '../../src/media/local_blob_store';
import { picturesOf } from '../../src/media/media_settings';
import { PictureStore } from '../../src/media/picture_store';
import { PictureUrls } from '../../src/media/picture_urls';
import { ANY_MEMBER, presentReport } from '../../src/presenters/report_presenter';
import { ReportRepository } from '../../src/repositories/report_repository';
import { UserRepository } from '../../src/repositories/user_repository';
import { InlineReportSearcher, type SearchRequest } from '../../src/services/report_search';
import { ReportSearchPool, type SearchWorkerData } from '../../src/services/report_search_pool';
import { ReportService } from '../../src/services/report_service';
import { createTestApp, createUser, type TestApp, type TestUser } from '../support/app';
import { decodeAnswer } from '../support/search_answer';

const AT = { location_latitude: '50.8466', location_longitude: '4.3528' };
const FOUND = {
  animal_species: 'pet_dog_labrador',
  animal_condition: 'hurt',
  final_location: 'At home',
  ...AT,
};
const AROUND = 'latitude=50.85&longitude=4.35&radius=10';

interface Author {
  id: number;
  first_name: string;
  email: string | null;
  phone: string | null;
  phone_is_private: number;
}

async function publish(db: Db, mediaDir: string, author: { id: number }) {
  const pictures = new PictureStore(new LocalBlobStore(mediaDir), 'http://pictures.test');
  await new ReportService({ db, pictures }).createReport(author, FOUND, [], { notify: false });
}

describe('author contact details in report lists', () => {
  let t: TestApp;
  let open: TestUser;
  let secretive: TestUser;
  let reader: TestUser;

  beforeAll(async () => {
    t = await createTestApp();
    open = await createUser(t, { phone: '+32470111111', phone_is_private: 0 });
    secretive = await createUser(t, { phone: '+32470222222', phone_is_private: 1 });
    reader = await createUser(t);
    const service = new ReportService({ db: t.db, pictures: picturesOf(t.app) });
    for (const author of [open, secretive])
      await service.createReport(author.user, FOUND, [], { notify: false });
  });
  afterAll(() => t.close());

  const authors = async (headers: Record<string, string>) => {
    const answer = await t.app.inject({ method: 'GET', url: `/api/reports?${AROUND}`, headers });
    expect(answer.statusCode).toBe(200);
    const list = answer.json().data as Array<{ user: Author }>;
    expect(list).toHaveLength(2);
    return new Map(list.map((r) => [r.user.id, r.user]));
  };

  it.each([
    ['nobody signed in', {}],
    ['a token that is no longer valid', { authorization: 'Bearer not-a-session' }],
  ])('are left out for %s', async (_who, headers) => {
    for (const user of (await authors(headers)).values()) {
      expect(user.email).toBeNull();
      expect(user.phone).toBeNull();
      // What the list needs of the author is still there.
      expect(user.first_name).toBe('Test');
    }
  });

  it('reach a signed-in reader, without the phone that its author keeps private', async () => {
    const seen = await authors(reader.headers);
    expect(seen.get(open.user.id)).toMatchObject({ email: open.user.email, phone: '+32470111111' });
    expect(seen.get(secretive.user.id)).toMatchObject({ email: secretive.user.email, phone: null });
  });

  it('reach the readers of alert messages, who are all signed in', async () => {
    const row = await new ReportRepository(t.db).findById(
      (
        await t.db
          .selectFrom('reports')
          .select('id')
          .where('user_id', '=', open.user.id)
          .executeTakeFirstOrThrow()
      ).id,
    );
    const urls = { url: (name: string) => name };
    const alerted = presentReport(row as never, ANY_MEMBER, urls);
    expect(alerted.user).toMatchObject({ email: open.user.email, phone: '+32470111111' });
    expect(presentReport(row as never, null, urls).user).toMatchObject({ email: null, phone: null });
  });
});

// Searches in worker threads present the page there: the reader must travel with the request.
describe('author contact details from the search threads', () => {
  const request = (viewerId: number | null): SearchRequest => ({
    criteria: {
      now: new Date().toISOString(),
      circle: { latitude: 50.85, longitude: 4.35, radiusKm: 10 },
      page: 1,
      perPage: 20,
    },
    viewerId,
  });

  async function check(db: Db, mediaDir: string, settings: SearchWorkerData) {
    const urls = new PictureUrls('http://pictures.test');
    const users = new UserRepository(db);
    const author = await users.create({
      email: `threads-${Date.now()}@example.org`,
      password_hash: 'x',
      first_name: 'Ann',
      last_name: 'Lee',
      phone: '+32470333333',
      phone_is_private: 0,
      account_type: 'individual',
      is_premium: 0,
      language: 'fr',
      opt_in: 1,
    } as never);
    await publish(db, mediaDir, author);
    const pool = new ReportSearchPool(settings, new InlineReportSearcher(db, urls), 1);
    try {
      await pool.ready();
      const anonymous = await pool.search(request(null));
      // Bytes mean the thread answered, not the fallback.
      expect(anonymous).toMatchObject({ body: expect.any(Uint8Array) });
      expect(decodeAnswer(anonymous).data[0].user).toMatchObject({ email: null, phone: null });
      const signedIn = decodeAnswer(await pool.search(request(author.id + 1000)));
      expect(signedIn.data[0].user).toMatchObject({ email: author.email, phone: '+32470333333' });
    } finally {
      await pool.close();
    }
  }

  it.runIf(!process.env.TEST_DATABASE_URL)('on a SQLite file', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'contact-threads-'));
    const file = join(folder, 'db.sqlite');
    const handle: DatabaseHandle = openDatabase({ sqliteFile: file });
    try {
      await migrate(handle.db, handle.kind);
      await check(handle.db, join(folder, 'media'), {
        kind: 'sqlite',
        sqliteFile: file,
        publicUrl: 'http://pictures.test',
      });
    } finally {
      await handle.destroy();
      await rm(folder, { recursive: true, force: true });
    }
  });

  it.runIf(process.env.TEST_DATABASE_URL)('on PostgreSQL', async () => {
    const t = await createTestApp();
    try {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db);
      await check(t.db, join(t.dataDir, 'media'), {
        kind: 'postgres',
        databaseUrl: process.env.TEST_DATABASE_URL as string,
        pgSchema: rows[0].schema,
        publicUrl: 'http://pictures.test',
      });
    } finally {
      await t.close();
    }
  });
});
