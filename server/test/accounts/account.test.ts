import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushTokenRepository } from '../../src/repositories/push_token_repository';
import { createTestApp, createUser, form, snapshot, type TestApp, type TestUser } from '../support/app';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t.close());

const put = (url: string, who: TestUser, fields: Record<string, string | undefined>) =>
  t.app.inject({ method: 'POST', url, headers: who.headers, payload: form({ ...fields, _method: 'PUT' }) });

const subscription = (n: number) =>
  JSON.stringify({
    endpoint: `https://push.example.org/send/${n}`,
    keys: { p256dh: `key${n}`, auth: `auth${n}` },
  });

describe('GET and PUT /account/user', () => {
  it('answers the user record under "data" with flags as 1/0', async () => {
    const a = await createUser(t, { is_premium: 1, phone_is_private: 1, organization_name: null });
    const response = await t.app.inject({ method: 'GET', url: '/api/account/user', headers: a.headers });
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toMatchObject({
      id: a.user.id,
      email: a.user.email,
      is_premium: 1,
      phone_is_private: 1,
      account_type: 'individual',
    });
    expect(response.json().data).not.toHaveProperty('password_hash');
  });

  it('updates the profile form fields, keeps e-mail and phone, and answers the new record', async () => {
    const a = await createUser(t);
    const response = await put('/api/account/user', a, {
      email: 'other@example.org',
      first_name: 'Lena',
      last_name: 'Janssens',
      gender: 'f',
      date_of_birth: '1985-03-04',
      phone: '+32499999999',
      phone_is_private: 'true',
      address: 'Meir 1, 2000 Antwerpen, België',
      location_address: 'Meir 1, 2000 Antwerpen, België',
      location_latitude: '51.2194',
      location_longitude: '4.4025',
      location_zipcode: '2000',
      location_country: 'BE',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toMatchObject({
      email: a.user.email,
      phone: a.user.phone,
      first_name: 'Lena',
      last_name: 'Janssens',
      gender: 'f',
      date_of_birth: '1985-03-04',
      phone_is_private: 1,
      address: 'Meir 1, 2000 Antwerpen, België',
      location_zipcode: '2000',
      location_country: 'BE',
    });
    const again = await t.app.inject({ method: 'GET', url: '/api/account/user', headers: a.headers });
    expect(again.json().data.first_name).toBe('Lena');
  });

  it('refuses an emptied first name and leaves the record as it was', async () => {
    const a = await createUser(t);
    const before = await snapshot(t, 'users');
    const response = await put('/api/account/user', a, { first_name: '', last_name: 'X' });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual(['first_name']);
    expect(await snapshot(t, 'users')).toEqual(before);
  });

  it('needs a session', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/account/user' })).statusCode).toBe(401);
    const put = await t.app.inject({ method: 'PUT', url: '/api/account/user', payload: { first_name: 'X' } });
    expect(put.statusCode).toBe(401);
  });

  it('refuses accounts whose e-mail is not verified with 403 email_not_verified', async () => {
    const a = await createUser(t, { verified: false });
    const response = await t.app.inject({ method: 'GET', url: '/api/account/user', headers: a.headers });
    expect(response.statusCode).toBe(403);
    expect(response.json().error).toBe('email_not_verified');
  });
});

describe('PUT /account/password', () => {
  it('checks the current password and the confirmation, then ends the other sessions only', async () => {
    const a = await createUser(t);
    const otherSession = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: form({ email: a.user.email, password: a.password }),
    });
    const other = { authorization: `Bearer ${otherSession.json().data.access_token}` };

    const wrong = await put('/api/account/password', a, {
      password: 'not it at all',
      new_password: 'fresh password',
      new_password_confirmation: 'fresh password',
    });
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().errors).toEqual({ password: ['The current password is incorrect.'] });

    const mismatch = await put('/api/account/password', a, {
      password: a.password,
      new_password: 'fresh password',
      new_password_confirmation: 'fresh passwore',
    });
    expect(mismatch.statusCode).toBe(422);
    expect(Object.keys(mismatch.json().errors)).toEqual(['new_password']);

    const short = await put('/api/account/password', a, {
      password: a.password,
      new_password: 'short',
      new_password_confirmation: 'short',
    });
    expect(short.statusCode).toBe(422);

    const ok = await put('/api/account/password', a, {
      password: a.password,
      new_password: 'fresh password',
      new_password_confirmation: 'fresh password',
    });
    expect(ok.statusCode).toBe(200);
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/account/user', headers: a.headers })).statusCode,
    ).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: '/api/account/user', headers: other })).statusCode).toBe(
      401,
    );
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: form({ email: a.user.email, password: 'fresh password' }),
    });
    expect(login.statusCode).toBe(200);
  });
});

describe('POST /account/notification_tokens', () => {
  it('keeps each device token once per user and takes the device language for pushes', async () => {
    const a = await createUser(t);
    for (const lang of ['nl', 'nl', 'de']) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/account/notification_tokens',
        headers: { ...a.headers, 'content-language': lang },
        payload: form({ token: subscription(1) }),
      });
      expect(response.statusCode).toBe(200);
    }
    await t.app.inject({
      method: 'POST',
      url: '/api/account/notification_tokens',
      headers: a.headers,
      payload: form({ token: subscription(2) }),
    });
    const tokens = await new PushTokenRepository(t.db).forUser(a.user.id);
    expect(tokens.map((row) => row.token)).toEqual([subscription(1), subscription(2)]);
    const user = await t.db
      .selectFrom('users')
      .select('language')
      .where('id', '=', a.user.id)
      .executeTakeFirstOrThrow();
    expect(user.language).toBe('en');
  });

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a token over 4096 characters', { token: 'x'.repeat(4097) }],
  ])('refuses %s with 422', async (_label, fields) => {
    const a = await createUser(t);
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/account/notification_tokens',
      headers: a.headers,
      payload: form(fields),
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors.token[0]).toBeTypeOf('string');
  });

  it('keeps at most 20 devices per user, dropping the oldest', async () => {
    const a = await createUser(t);
    const repository = new PushTokenRepository(t.db);
    for (let i = 0; i < 22; i++) await repository.add(a.user.id, subscription(100 + i));
    const kept = (await repository.forUser(a.user.id)).map((row) => row.token);
    expect(kept).toHaveLength(20);
    expect(kept).not.toContain(subscription(100));
    expect(kept).toContain(subscription(121));
  });
});

describe("user B and user A's account", () => {
  it("B's requests read and change only B's own record and devices", async () => {
    const a = await createUser(t);
    const b = await createUser(t);
    await new PushTokenRepository(t.db).add(a.user.id, subscription(7));
    const usersBefore = (await snapshot(t, 'users')).filter((u) => (u as { id: number }).id === a.user.id);
    const tokensBefore = (await snapshot(t, 'push_tokens')).filter(
      (p) => (p as { user_id: number }).user_id === a.user.id,
    );

    const read = await t.app.inject({ method: 'GET', url: '/api/account/user', headers: b.headers });
    expect(read.json().data.id).toBe(b.user.id);
    // Fields naming another account are not part of the form and change nothing.
    await t.app.inject({
      method: 'PUT',
      url: '/api/account/user',
      headers: b.headers,
      payload: { id: a.user.id, user_id: a.user.id, email: a.user.email, first_name: 'Mallory' },
    });
    await t.app.inject({
      method: 'POST',
      url: '/api/account/notification_tokens',
      headers: b.headers,
      payload: form({ token: subscription(7), user_id: String(a.user.id) }),
    });
    await put('/api/account/password', b, {
      password: b.password,
      new_password: 'takeover pw',
      new_password_confirmation: 'takeover pw',
      email: a.user.email,
    });

    expect((await snapshot(t, 'users')).filter((u) => (u as { id: number }).id === a.user.id)).toEqual(
      usersBefore,
    );
    expect(
      (await snapshot(t, 'push_tokens')).filter((p) => (p as { user_id: number }).user_id === a.user.id),
    ).toEqual(tokensBefore);
    const aLogin = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: form({ email: a.user.email, password: a.password }),
    });
    expect(aLogin.statusCode).toBe(200);
  });
});
