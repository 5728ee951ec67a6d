import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { picturesOf } from '../../src/media/media_settings';
import { ReportRepository } from '../../src/repositories/report_repository';
import { ReportService } from '../../src/services/report_service';
import { createTestApp, createUser, type TestApp, type TestUser } from '../support/app';
import { multipart } from './multipart_body';

const fields = {
  animal_species: 'pet_cat_european',
  animal_condition: 'healthy',
  final_location: 'In my garden',
  identification_type: 'microchip',
  identification_number: '981000',
  comment: 'Grey cat',
  location_address: 'Grand-Place 1, 1000 Bruxelles, Belgium',
  location_latitude: '50.8467',
  location_longitude: '4.3525',
};

describe('author actions and flags', () => {
  let t: TestApp;
  let alice: TestUser;
  let bob: TestUser;
  let service: ReportService;
  let reportId: number;

  const row = () =>
    t.db.selectFrom('reports').selectAll().where('id', '=', reportId).executeTakeFirstOrThrow();
  const listed = async () => {
    const answer = await t.app.inject({
      url: '/api/reports?type=&animal_condition=&animal_species=&latitude=&longitude=&radius=&page=1',
    });
    return answer.json().data.map((r: { id: number }) => r.id) as number[];
  };

  beforeAll(async () => {
    t = await createTestApp({ publicUrl: 'http://pictures.test' });
    alice = await createUser(t);
    bob = await createUser(t);
    service = new ReportService({ db: t.db, pictures: picturesOf(t.app) });
  });
  beforeEach(async () => {
    reportId = (await service.createReport(alice.user, fields, [], { notify: false })).id;
  });
  afterAll(() => t.close());

  const form = (entries: Record<string, string>) => {
    const body = multipart(Object.entries(entries));
    return { payload: body.payload, headers: body.headers };
  };

  describe.each([
    [
      'a real method',
      (method: 'PUT' | 'DELETE', body: Record<string, string>) => ({ method, payload: body }),
    ],
    [
      'a POST with _method',
      (method: 'PUT' | 'DELETE', body: Record<string, string>) => {
        const f = form({ ...body, _method: method });
        return { method: 'POST' as const, payload: f.payload, extraHeaders: f.headers };
      },
    ],
  ])('sent as %s', (_how, request) => {
    const send = (
      user: TestUser | null,
      method: 'PUT' | 'DELETE',
      body: Record<string, string>,
      id = reportId,
    ) => {
      const r = request(method, body) as {
        method: 'PUT' | 'DELETE' | 'POST';
        payload: unknown;
        extraHeaders?: Record<string, string>;
      };
      return t.app.inject({
        method: r.method,
        url: `/api/reports/${id}`,
        payload: r.payload as string,
        headers: { ...(user?.headers ?? {}), ...(r.extraHeaders ?? {}) },
      });
    };

    it('lets the author edit the description and nothing else', async () => {
      const answer = await send(alice, 'PUT', {
        animal_species: 'pet_cat_bengal',
        animal_condition: 'hurt',
        identification_type: '',
        identification_number: '',
        final_location: 'At the shelter',
        comment: 'Now at the shelter',
        location_latitude: '10',
        type: 'lost',
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.json().data).toMatchObject({
        id: reportId,
        type: 'found',
        animal_species: 'pet_cat_bengal',
        animal_condition: 'hurt',
        identification_type: null,
        identification_number: null,
        final_location: 'At the shelter',
        comment: 'Now at the shelter',
        location: { latitude: '50.8467' },
      });
    });

    it('lets the author delete with a reason, which is kept while the report disappears', async () => {
      const answer = await send(alice, 'DELETE', { deletion_reason: 'found', deletion_reason_comment: '' });
      expect(answer.statusCode).toBe(204);
      expect(await row()).toMatchObject({
        state: 'deleted',
        deletion_reason: 'found',
        deletion_reason_comment: null,
      });
      expect(await listed()).not.toContain(reportId);
      expect((await send(alice, 'PUT', { comment: 'again' })).statusCode).toBe(404);
      expect((await send(alice, 'DELETE', { deletion_reason: 'found' })).statusCode).toBe(404);
    });

    it.each([
      ['PUT', { comment: 'Taken over by Bob' }],
      ['DELETE', { deletion_reason: 'mistake' }],
    ] as const)('refuses another user a %s and leaves the report as it was', async (method, body) => {
      const before = await row();
      const answer = await send(bob, method, body);
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toMatchObject({ message: expect.any(String), error: 'forbidden' });
      expect(await row()).toEqual(before);
      expect((await send(null, method, body)).statusCode).toBe(401);
      expect(await row()).toEqual(before);
    });

    it.each([
      ['an unknown id', 999999],
      ['an id that is no number', 'abc' as unknown as number],
    ])('answers 404 for %s', async (_name, id) => {
      expect((await send(alice, 'PUT', { comment: 'x' }, id)).statusCode).toBe(404);
    });
  });

  it.each<[string, Record<string, string>, string]>([
    ['an unknown species', { animal_species: 'pet_cat_tiger' }, 'animal_species'],
    ['an empty species', { animal_species: '' }, 'animal_species'],
    ['an empty final location on a found report', { final_location: '' }, 'final_location'],
    ['a long identification number', { identification_number: 'x'.repeat(21) }, 'identification_number'],
  ])('refuses an edit with %s', async (_name, body, field) => {
    const before = await row();
    const answer = await t.app.inject({
      method: 'PUT',
      url: `/api/reports/${reportId}`,
      headers: alice.headers,
      payload: body,
    });
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual([field]);
    expect(await row()).toEqual(before);
  });

  it.each<[string, Record<string, string>]>([
    ['no reason', { deletion_reason: '' }],
    ['an unknown reason', { deletion_reason: 'bored' }],
    [
      'a comment over 1000 characters',
      { deletion_reason: 'other', deletion_reason_comment: 'x'.repeat(1001) },
    ],
  ])('refuses a deletion with %s', async (_name, body) => {
    const answer = await t.app.inject({
      method: 'DELETE',
      url: `/api/reports/${reportId}`,
      headers: alice.headers,
      payload: body,
    });
    expect(answer.statusCode).toBe(422);
    expect((await row()).state).toBe('published');
  });

  it('extends only for the author, 30 days from now, bringing an expired report back', async () => {
    const old = await service.createReport(alice.user, fields, [], {
      createdAt: new Date(Date.now() - 40 * 86400_000),
      notify: false,
    });
    expect(await listed()).not.toContain(old.id);
    const url = `/api/reports/${old.id}/extend_expiration`;
    const refused = await t.app.inject({ url, headers: bob.headers });
    expect(refused.statusCode).toBe(403);
    expect((await t.app.inject({ url })).statusCode).toBe(401);
    expect(
      Date.parse(
        (await t.app.inject({ url: `/api/account/reports`, headers: alice.headers }))
          .json()
          .data.find((r: { id: number }) => r.id === old.id).expires_at,
      ),
    ).toBeLessThan(Date.now());
    const before = Date.now();
    const answer = await t.app.inject({ url, headers: alice.headers });
    expect(answer.statusCode).toBe(200);
    const expires = Date.parse(answer.json().data.expires_at);
    expect(expires - before).toBeGreaterThanOrEqual(30 * 86400_000 - 1000);
    expect(expires - before).toBeLessThanOrEqual(30 * 86400_000 + 5000);
    expect(await listed()).toContain(old.id);
  });

  it('keeps flags, one per user, and hides a report flagged by five different users', async () => {
    const flag = (
      user: TestUser,
      body: Record<string, string> = { type: 'inappropriate_content', comment: 'Not an animal' },
    ) =>
      t.app.inject({
        method: 'POST',
        url: `/api/reports/${reportId}/abuses`,
        headers: user.headers,
        payload: body,
      });
    const flaggers = [bob, ...(await Promise.all([1, 2, 3, 4].map(() => createUser(t))))];
    const first = await flag(bob);
    expect(first.statusCode).toBe(201);
    expect(first.json().data).toMatchObject({
      report_id: reportId,
      type: 'inappropriate_content',
      comment: 'Not an animal',
    });
    const twice = await flag(bob, { type: 'other', comment: 'again' });
    expect(twice.statusCode).toBe(422);
    expect(twice.json().errors.type).toHaveLength(1);
    for (const user of flaggers.slice(1, 4)) expect((await flag(user)).statusCode).toBe(201);
    expect((await row()).state).toBe('published');
    expect(await listed()).toContain(reportId);
    expect((await flag(flaggers[4])).statusCode).toBe(201);
    expect((await row()).state).toBe('hidden');
    expect(await listed()).not.toContain(reportId);
    const kept = await t.db
      .selectFrom('report_abuses')
      .select(['user_id', 'type', 'comment'])
      .where('report_id', '=', reportId)
      .execute();
    expect(kept).toHaveLength(5);
    // the author still sees it among their own, marked hidden
    const mine = (await t.app.inject({ url: '/api/account/reports', headers: alice.headers })).json().data;
    expect(mine.find((r: { id: number }) => r.id === reportId).state).toBe('hidden');
  });

  it.each<[string, Record<string, string>, string]>([
    ['no type', { type: '', comment: 'x' }, 'type'],
    ['an unknown type', { type: 'spam', comment: 'x' }, 'type'],
    ['no comment', { type: 'other', comment: '' }, 'comment'],
    ['a comment over 1000 characters', { type: 'other', comment: 'x'.repeat(1001) }, 'comment'],
  ])('refuses a flag with %s', async (_name, body, field) => {
    const answer = await t.app.inject({
      method: 'POST',
      url: `/api/reports/${reportId}/abuses`,
      headers: bob.headers,
      payload: body,
    });
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual([field]);
  });

  it('asks for a signed-in user to flag, and answers 404 for a report that is gone', async () => {
    const body = { type: 'other', comment: 'x' };
    expect(
      (await t.app.inject({ method: 'POST', url: `/api/reports/${reportId}/abuses`, payload: body }))
        .statusCode,
    ).toBe(401);
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/reports/424242/abuses',
          headers: bob.headers,
          payload: body,
        })
      ).statusCode,
    ).toBe(404);
  });

  it("leaves out the author's phone when it is private", async () => {
    const shy = await createUser(t, { phone: '+32499999999', phone_is_private: 1 });
    const report = await service.createReport(shy.user, fields, [], { notify: false });
    const answer = await t.app.inject({
      url: '/api/reports?type=&animal_condition=&animal_species=&latitude=&longitude=&radius=&page=1',
    });
    const seen = answer.json().data.find((r: { id: number }) => r.id === report.id);
    expect(seen.user).toMatchObject({ id: shy.user.id, phone: null, phone_is_private: 1 });
    expect(answer.body).not.toContain('+32499999999');
    // A public phone reaches signed-in readers only.
    const open = (await t.app.inject({ url: '/api/reports?page=1', headers: shy.headers }))
      .json()
      .data.find((r: { user: { id: number } }) => r.user.id === alice.user.id);
    expect(open.user.phone).toBe(alice.user.phone);
  });
});

describe('GET /account/reports', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp({ publicUrl: 'http://pictures.test' });
  });
  afterAll(() => t.close());

  it("lists the user's own reports only, expired ones included and deleted ones left out", async () => {
    const me = await createUser(t);
    const other = await createUser(t);
    const service = new ReportService({ db: t.db, pictures: picturesOf(t.app) });
    const expired = await service.createReport(me.user, fields, [], {
      createdAt: new Date(Date.now() - 60 * 86400_000),
      notify: false,
    });
    const current = await service.createReport(me.user, fields, [], { notify: false });
    const gone = await service.createReport(me.user, fields, [], { notify: false });
    await service.delete(me.user, gone.id, { deletion_reason: 'found' });
    await service.createReport(other.user, fields, [], { notify: false });
    const answer = await t.app.inject({ url: '/api/account/reports', headers: me.headers });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.map((r: { id: number }) => r.id)).toEqual([current.id, expired.id]);
    expect(answer.json().meta).toMatchObject({ current_page: 1, total: 2 });
    const empty = await t.app.inject({ url: '/api/account/reports', headers: (await createUser(t)).headers });
    expect(empty.json()).toMatchObject({ data: [], meta: { total: 0 } });
    expect((await t.app.inject({ url: '/api/account/reports' })).statusCode).toBe(401);
    // pages of one: each page its report, and the count on every page, past the last one too
    const pages = await Promise.all(
      [1, 2, 3].map((n) => new ReportRepository(t.db).listByUser(me.user.id, n, 1)),
    );
    expect(pages.map(({ rows, total }) => [rows.map((r) => r.id), total])).toEqual([
      [[current.id], 2],
      [[expired.id], 2],
      [[], 2],
    ]);
  });
});
