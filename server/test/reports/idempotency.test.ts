import { readdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../../src/db/database';
import { picturesOf } from '../../src/media/media_settings';
import { ReportService } from '../../src/services/report_service';
import { SecureToken } from '../../src/util/secure_token';
import { phonePhoto, smallJpeg, webpPicture } from '../media/media_fixtures';
import { decryptPush, type FakeDevice, FakePushService } from '../push/fake_push_service';
import { createTestApp, createUser, form, type TestApp, type TestUser } from '../support/app';
import { type FilePart, multipart } from './multipart_body';

const fields: Record<string, string> = {
  animal_species: 'pet_dog_labrador',
  animal_condition: 'hurt',
  final_location: 'With me at the vet',
  identification_number: 'BE-1234',
  comment: 'Found near the park, very friendly.',
  location_address: 'Rue Haute 12, 1000 Bruxelles, Belgium',
  location_latitude: '50.8466',
  location_longitude: '4.3528',
  location_zipcode: '1000',
  location_country: 'BE',
};

type Entries = Array<[string, string | FilePart]>;

describe('POST /reports with an Idempotency-Key', () => {
  const pushService = new FakePushService();
  let t: TestApp;
  let author: TestUser;
  let device: FakeDevice;
  let photo: Buffer;
  let small: Buffer;
  let other: Buffer;

  const count = async (table: 'reports' | 'idempotency_keys') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const mediaFiles = async () => (await readdir(join(t.dataDir, 'media')).catch(() => [])).length;
  const pushesToSubscriber = () => pushService.received.filter((m) => m.path === '/push/subscriber');

  const post = (entries: Entries, key: string | undefined, user = author, language = 'en') => {
    const body = multipart(entries);
    return t.app.inject({
      method: 'POST',
      url: '/api/reports',
      payload: body.payload,
      headers: {
        ...body.headers,
        ...user.headers,
        'content-language': language,
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
    });
  };
  const withPictures = (...pictures: Buffer[]): Entries => [
    ...pictures.map((data, i): [string, FilePart] => ['images[]', { filename: `p${i}.jpg`, data }]),
    ...Object.entries(fields),
  ];

  beforeAll(async () => {
    [photo, small, other] = await Promise.all([phonePhoto(800, 600), smallJpeg(), webpPicture()]);
    await pushService.start();
    t = await createTestApp({ publicUrl: 'http://pictures.test' });
    author = await createUser(t, { is_premium: 1 });
    const subscriber = await createUser(t, { is_premium: 1 });
    await t.db
      .insertInto('alerts')
      .values({
        user_id: subscriber.user.id,
        animal_species: 'pet_dog',
        radius: 50,
        location_latitude: 50.8467,
        location_longitude: 4.3525,
        location_address: null,
        location_zipcode: null,
        location_country: null,
        created_at: nowIso(),
      })
      .execute();
    device = pushService.device('/push/subscriber');
    const token = JSON.stringify(device.subscription);
    await t.db
      .insertInto('push_tokens')
      .values({
        user_id: subscriber.user.id,
        token,
        token_hash: SecureToken.sha256(token),
        created_at: nowIso(),
        updated_at: nowIso(),
      })
      .execute();
  });
  afterAll(async () => {
    await t.close();
    await pushService.stop();
  });

  it('answers a resent request with the report it made: same answer, one row, no new files, one push', async () => {
    const first = await post(withPictures(photo, small), 'draft-7f3a');
    expect(first.statusCode).toBe(201);
    await t.app.tasks.idle();
    const reports = await count('reports');
    const files = await mediaFiles();
    expect(pushesToSubscriber()).toHaveLength(1);

    const again = await post(withPictures(photo, small), 'draft-7f3a');
    await t.app.tasks.idle();
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(await count('reports')).toBe(reports);
    expect(await mediaFiles()).toBe(files);
    expect(pushesToSubscriber()).toHaveLength(1);
    const pushed = JSON.parse(decryptPush(pushesToSubscriber()[0].body, device));
    expect(JSON.parse(pushed.data.data).id).toBe(first.json().data.id);

    // the report as its author sees it now
    const id = first.json().data.id;
    const edit = multipart([
      ['_method', 'PUT'],
      ['comment', 'Now at the shelter'],
    ]);
    const edited = await t.app.inject({
      method: 'POST',
      url: `/api/reports/${id}`,
      payload: edit.payload,
      headers: { ...edit.headers, ...author.headers },
    });
    expect(edited.statusCode).toBe(200);
    const later = await post(withPictures(photo, small), 'draft-7f3a');
    expect(later.statusCode).toBe(201);
    expect(later.json().data).toEqual({ ...first.json().data, comment: 'Now at the shelter' });
  });

  it.each([
    ['texts padded with spaces', { comment: `  ${fields.comment}  ` }, [0, 1], 'replay'],
    ['a latitude written with a trailing zero', { location_latitude: '50.84660' }, [0, 1], 'replay'],
    ['an empty optional field sent', { identification_type: '' }, [0, 1], 'replay'],
    ['another comment', { comment: 'Another dog' }, [0, 1], 'refused'],
    ['another position', { location_longitude: '4.3529' }, [0, 1], 'refused'],
    ['the pictures in another order', {}, [1, 0], 'refused'],
    ['one picture fewer', {}, [0], 'refused'],
    ['other picture bytes', {}, [0, 2], 'refused'],
  ] as const)('with %s: %s', async (_, change, pictureOrder, outcome) => {
    const key = `variant-${Math.random().toString(36).slice(2)}`;
    const pictures = [small, other, photo];
    const first = await post(withPictures(small, other), key);
    expect(first.statusCode).toBe(201);
    const reports = await count('reports');
    const files = await mediaFiles();

    const entries: Entries = [
      ...pictureOrder.map((i): [string, FilePart] => ['images[]', { filename: 'x.jpg', data: pictures[i] }]),
      ...Object.entries({ ...fields, ...change }),
    ];
    const again = await post(entries, key);
    if (outcome === 'replay') {
      expect(again.statusCode).toBe(201);
      expect(again.json().data.id).toBe(first.json().data.id);
    } else {
      expect(again.statusCode).toBe(422);
      expect(again.json().errors.idempotency_key).toEqual([
        'This report was already sent with different content. Send it as a new report.',
      ]);
    }
    expect(await count('reports')).toBe(reports);
    expect(await mediaFiles()).toBe(files);
  });

  it('explains a reused key in the language of the request', async () => {
    await post(withPictures(), 'reused-de');
    const again = await post([...withPictures(), ['comment', 'anders']], 'reused-de', author, 'de');
    expect(again.statusCode).toBe(422);
    expect(again.json().errors.idempotency_key).toEqual([
      'Diese Meldung wurde bereits mit anderem Inhalt gesendet. Senden Sie sie als neue Meldung.',
    ]);
  });

  it('keeps keys apart per user', async () => {
    const someoneElse = await createUser(t);
    const mine = await post(withPictures(), 'shared-key');
    const theirs = await post(withPictures(), 'shared-key', someoneElse);
    expect(mine.statusCode).toBe(201);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().data.id).not.toBe(mine.json().data.id);
    expect(theirs.json().data.user.id).toBe(someoneElse.user.id);
  });

  it.each([
    ['an empty key', '', 422],
    ['a key with a space', 'draft 12', 422],
    ['a key of 201 characters', 'k'.repeat(201), 422],
    ['a key of 200 characters', 'k'.repeat(200), 201],
    ['punctuation only', '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~', 201],
  ] as const)('%s answers %i', async (_, key, status) => {
    const reports = await count('reports');
    const answer = await post(withPictures(), key);
    expect(answer.statusCode).toBe(status);
    if (status === 422) {
      expect(answer.json().errors.idempotency_key).toEqual([
        'The Idempotency-Key must be 1 to 200 visible ASCII characters.',
      ]);
      expect(await count('reports')).toBe(reports);
    }
  });

  it('does not take the key with a refused request', async () => {
    const refused = await post([...withPictures(), ['animal_species', 'unicorn']], 'after-a-typo');
    expect(refused.statusCode).toBe(422);
    expect(Object.keys(refused.json().errors)).toEqual(['animal_species']);
    const sent = await post(withPictures(), 'after-a-typo');
    expect(sent.statusCode).toBe(201);
    expect((await post(withPictures(), 'after-a-typo')).json().data.id).toBe(sent.json().data.id);
  });

  it('makes exactly one report of parallel requests with one key', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    await t.app.tasks.idle();
    const reports = await count('reports');
    const keys = await count('idempotency_keys');
    const files = await mediaFiles();
    const pushes = pushesToSubscriber().length;

    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`${origin}/api/reports`, {
          method: 'POST',
          headers: { ...author.headers, 'idempotency-key': 'sent-from-a-flaky-network' },
          body: form({ ...fields, images: [{ file: photo, filename: 'dog.jpg', type: 'image/jpeg' }] }),
        }).then(async (r) => ({ status: r.status, body: (await r.json()) as { data: { id: number } } })),
      ),
    );
    await t.app.tasks.idle();
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(201));
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
    for (const a of answers) expect(a.body).toEqual(answers[0].body);
    expect(await count('reports')).toBe(reports + 1);
    expect(await count('idempotency_keys')).toBe(keys + 1);
    // one picture: its image and thumbnail, the losers' copies removed
    expect(await mediaFiles()).toBe(files + 2);
    expect(pushesToSubscriber().length).toBe(pushes + 1);
  });

  it('forgets keys after a day', async () => {
    let clock = new Date('2030-01-01T08:00:00Z');
    const service = new ReportService({ db: t.db, pictures: picturesOf(t.app), now: () => clock });
    const create = (key: string) =>
      service.createReport(author.user, fields, [], { idempotencyKey: key }).then((r) => r.id);
    const at = (hours: number) => new Date(Date.parse('2030-01-01T08:00:00Z') + hours * 3600 * 1000);

    const first = await create('kept-a-day');
    await create('never-resent');
    clock = at(23);
    expect(await create('kept-a-day')).toBe(first);

    clock = at(24.1);
    const second = await create('kept-a-day');
    expect(second).not.toBe(first);
    const rows = await t.db
      .selectFrom('idempotency_keys')
      .select(['key', 'report_id'])
      .where('user_id', '=', author.user.id)
      .where('key', 'in', ['kept-a-day', 'never-resent'])
      .execute();
    // the stale key now names the new report; the other one was swept
    expect(rows.map((r) => ({ key: r.key, report_id: Number(r.report_id) }))).toEqual([
      { key: 'kept-a-day', report_id: second },
    ]);
    clock = at(25);
    expect(await create('kept-a-day')).toBe(second);
  });
});
