import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../../src/db/database';
import { Validator } from '../../src/http/validator';
import { multipart } from '../reports/multipart_body';
import { createTestApp, createUser, type TestApp, type TestUser } from '../support/app';

const REPORT = {
  animal_species: 'pet_dog_labrador',
  animal_condition: 'hurt',
  final_location: 'With me',
  location_latitude: '50.8466',
  location_longitude: '4.3528',
};

type Who = 'nobody' | 'member' | 'unverified_phone' | 'other';

interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  field: string;
  who: Who;
  /** JSON body instead of a multipart form. */
  json?: boolean;
}

// Every route that reads a text from its body or query; one text field each.
const CASES: Case[] = [
  { name: 'register', method: 'POST', url: '/api/auth/register', field: 'email', who: 'nobody' },
  {
    name: 'register (password)',
    method: 'POST',
    url: '/api/auth/register',
    field: 'password',
    who: 'nobody',
  },
  { name: 'sign-in', method: 'POST', url: '/api/auth/login', field: 'email', who: 'nobody' },
  {
    name: 'sign-in (JSON)',
    method: 'POST',
    url: '/api/auth/login',
    field: 'password',
    who: 'nobody',
    json: true,
  },
  { name: 'reset mail', method: 'POST', url: '/api/auth/password/email', field: 'email', who: 'nobody' },
  { name: 'new password', method: 'POST', url: '/api/auth/password/reset', field: 'token', who: 'nobody' },
  { name: 'reset page', method: 'GET', url: '/api/auth/password/reset', field: 'token', who: 'nobody' },
  { name: 'verify link', method: 'GET', url: '/api/auth/email/verify', field: 'token', who: 'nobody' },
  {
    name: 'phone code',
    method: 'POST',
    url: '/api/auth/phone/verify',
    field: 'verification_code',
    who: 'unverified_phone',
  },
  {
    name: 'resend code',
    method: 'POST',
    url: '/api/auth/phone/resend',
    field: 'phone',
    who: 'unverified_phone',
  },
  { name: 'profile', method: 'PUT', url: '/api/account/user', field: 'location_zipcode', who: 'member' },
  {
    name: 'password change',
    method: 'PUT',
    url: '/api/account/password',
    field: 'new_password',
    who: 'member',
  },
  {
    name: 'push token (JSON)',
    method: 'POST',
    url: '/api/account/notification_tokens',
    field: 'token',
    who: 'member',
    json: true,
  },
  { name: 'alert', method: 'POST', url: '/api/alerts', field: 'location_address', who: 'member' },
  {
    name: 'registered animal',
    method: 'POST',
    url: '/api/registered_animals',
    field: 'comment',
    who: 'member',
  },
  { name: 'new report', method: 'POST', url: '/api/reports', field: 'comment', who: 'member' },
  { name: 'report edit', method: 'PUT', url: '/api/reports/:id', field: 'comment', who: 'member' },
  {
    name: 'report deletion',
    method: 'DELETE',
    url: '/api/reports/:id',
    field: 'deletion_reason_comment',
    who: 'member',
  },
  { name: 'flag', method: 'POST', url: '/api/reports/:id/abuses', field: 'comment', who: 'other' },
  { name: 'report search', method: 'GET', url: '/api/reports', field: 'animal_species', who: 'nobody' },
  { name: 'places', method: 'GET', url: '/api/places', field: 'zipcode', who: 'nobody' },
  {
    name: 'place search',
    method: 'GET',
    url: '/google/maps/api/place/autocomplete/json',
    field: 'input',
    who: 'nobody',
  },
];

const CONTROLS: Array<[string, string]> = [
  ['NUL', '\u0000'],
  ['bell', '\u0007'],
  ['escape', '\u001b'],
  ['DEL', '\u007f'],
  ['C1 next line', '\u0085'],
];

describe('texts with control characters', () => {
  let t: TestApp;
  let member: TestUser;
  let other: TestUser;
  let unverified: TestUser;
  let reportId: number;

  beforeAll(async () => {
    t = await createTestApp();
    member = await createUser(t);
    other = await createUser(t);
    unverified = await createUser(t, { verified: false, email_verified_at: nowIso() });
    const created = await send('POST', '/api/reports', member, REPORT);
    expect(created.statusCode).toBe(201);
    reportId = created.json().data.id;
  });
  afterAll(() => t.close());

  function send(
    method: Case['method'],
    url: string,
    user: TestUser | null,
    fields: Record<string, string>,
    json = false,
  ) {
    const headers = { 'content-language': 'en', ...(user?.headers ?? {}) };
    if (method === 'GET') {
      return t.app.inject({ method, url: `${url}?${new URLSearchParams(fields)}`, headers });
    }
    // PUT and DELETE travel as a POST with "_method", as the client sends them.
    const entries = { ...fields, ...(method === 'POST' ? {} : { _method: method }) };
    if (json) return t.app.inject({ method: 'POST', url, payload: entries, headers });
    const form = multipart(Object.entries(entries));
    return t.app.inject({
      method: 'POST',
      url,
      payload: form.payload,
      headers: { ...form.headers, ...headers },
    });
  }

  const userOf = (who: Who) =>
    ({ nobody: null, member: member, other: other, unverified_phone: unverified })[who];

  describe.each(CASES)('$name', ({ method, url, field, who, json }) => {
    it.each(CONTROLS)('refuses %s with a 422 for the field', async (_name, control) => {
      const path = url.replace(':id', String(reportId));
      const answer = await send(method, path, userOf(who), { [field]: `ab${control}cd@example.org` }, json);
      expect(answer.statusCode, answer.body).toBe(422);
      expect(answer.json().errors[field]).toEqual([expect.stringMatching(/control characters/)]);
    });
  });

  it('stores nothing of a refused text', async () => {
    const before = await t.db.selectFrom('users').select('email').execute();
    const answer = await send('POST', '/api/auth/register', null, {
      account_type: 'individual',
      email: 'nul\u0000@example.org',
      password: 'a long enough password',
      first_name: 'Ann',
      last_name: 'Lee',
      phone: '+32470999999',
    });
    expect(answer.statusCode).toBe(422);
    expect(await t.db.selectFrom('users').select('email').execute()).toEqual(before);
  });

  it('keeps tabs and line breaks of multi-line texts, with line breaks as LF', async () => {
    const typed = 'First line\r\n\tindented\r\nthird\rfourth';
    const created = await send('POST', '/api/reports', member, {
      ...REPORT,
      comment: typed,
      final_location: 'A\r\nB',
    });
    expect(created.statusCode, created.body).toBe(201);
    expect(created.json().data.comment).toBe('First line\n\tindented\nthird\nfourth');
    expect(created.json().data.final_location).toBe('A\nB');
    const stored = await t.db
      .selectFrom('reports')
      .select('comment')
      .where('id', '=', created.json().data.id)
      .executeTakeFirstOrThrow();
    expect(stored.comment).toBe('First line\n\tindented\nthird\nfourth');
  });

  it('counts a line break as one character, so a full 1000-character comment with breaks fits', async () => {
    const lines = Array.from({ length: 50 }, (_, i) => `${String(i).padStart(2, '0')}${'x'.repeat(17)}`);
    const asTyped = lines.join('\n');
    expect([...asTyped].length).toBe(999);
    const full = `${asTyped}!`;
    const created = await send('POST', '/api/reports', member, {
      ...REPORT,
      comment: full.replaceAll('\n', '\r\n'),
    });
    expect(created.statusCode, created.body).toBe(201);
    expect(created.json().data.comment).toBe(full);

    const edited = await send('PUT', `/api/reports/${created.json().data.id}`, member, {
      comment: `${full}?`.replaceAll('\n', '\r\n'),
    });
    expect(edited.statusCode).toBe(422);
    expect(edited.json().errors.comment).toEqual([expect.stringMatching(/1000/)]);
  });
});

describe('Validator.text on its own', () => {
  it.each([
    ['a tab and a line feed', 'a\tb\nc', 'a\tb\nc', false],
    ['CRLF and a lone CR', 'a\r\nb\rc', 'a\nb\nc', false],
    ['NUL', 'a\u0000b', null, true],
    ['a C1 control', 'a\u009bb', null, true],
  ])('%s', (_name, input, expected, refused) => {
    const v = new Validator({ comment: input });
    expect(v.text('comment', { max: 5 })).toBe(expected);
    expect(v.hasError('comment')).toBe(refused);
  });
});
