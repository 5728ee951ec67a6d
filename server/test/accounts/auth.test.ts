import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { PasswordHasher } from '../../src/services/password_hasher';
import { SecureToken } from '../../src/util/secure_token';
import { createTestApp, createUser, form, snapshot, TEST_SCRYPT, type TestApp } from '../support/app';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t.close());

let n = 0;
/** The registration form as the client sends it. */
function registration(overrides: Record<string, string | undefined> = {}) {
  n += 1;
  return {
    email: `New.Person${n}@Example.org`,
    password: 'eight ch',
    first_name: 'Nora',
    last_name: 'Peeters',
    gender: '',
    phone: '+32470112233',
    address: 'Grote Markt 1, 1000 Brussel, België',
    location_address: 'Grote Markt 1, 1000 Brussel, België',
    location_latitude: '50.8467',
    location_longitude: '4.3525',
    location_zipcode: '1000',
    location_country: 'BE',
    opt_in: 'true',
    ...overrides,
  };
}

const post = (
  url: string,
  fields: Record<string, string | undefined>,
  headers: Record<string, string> = {},
) =>
  t.app.inject({
    method: 'POST',
    url,
    payload: form(fields),
    headers: { 'content-language': 'en', ...headers },
  });

const login = (email: string, password: string, accountType = 'individual', ip = '10.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: form({ account_type: accountType, email, password }),
    remoteAddress: ip,
  });

const lastLink = (to: string) => {
  const message = t.app.outbox.recent(to).at(-1);
  expect(message?.link).toBeDefined();
  return new URL(message?.link as string);
};

const lastCode = (to: string) => t.app.outbox.recent(to).at(-1)?.code as string;

describe('registration', () => {
  it('creates an unverified individual account, answers the User record and mails a verification link', async () => {
    const body = registration();
    const response = await post('/api/auth/register', body);
    expect(response.statusCode).toBe(201);
    const user = response.json().data;
    expect(user).toMatchObject({
      email: body.email.toLowerCase(),
      first_name: 'Nora',
      last_name: 'Peeters',
      gender: null,
      phone: '+32470112233',
      phone_is_private: 0,
      address: body.address,
      location_zipcode: '1000',
      location_country: 'BE',
      account_type: 'individual',
      is_premium: 0,
    });
    expect(user).not.toHaveProperty('password_hash');
    const link = lastLink(body.email.toLowerCase());
    expect(link.pathname).toBe('/api/auth/email/verify');
    expect(link.searchParams.get('lang')).toBe('en');
  });

  it.each([
    ['a missing e-mail', { email: '' }, 'email'],
    ['an e-mail that is not one', { email: 'not-an-address' }, 'email'],
    ['a password of 7 characters', { password: 'seven c' }, 'password'],
    ['a differing confirmation', { password_confirmation: 'something else' }, 'password'],
    ['a first name of 31 characters', { first_name: 'x'.repeat(31) }, 'first_name'],
    ['a missing last name', { last_name: undefined }, 'last_name'],
    ['an unknown gender', { gender: 'x' }, 'gender'],
    ['a date of birth in the future', { date_of_birth: '2999-01-01' }, 'date_of_birth'],
    ['an impossible date of birth', { date_of_birth: '2001-02-30' }, 'date_of_birth'],
    ['a phone of 21 characters', { phone: '+3247011223344556677' + '8' }, 'phone'],
    ['a phone without calling code', { phone: '0470112233' }, 'phone'],
    ['terms not accepted', { opt_in: 'false' }, 'opt_in'],
    ['a latitude out of range', { location_latitude: '91' }, 'location_latitude'],
    ['a longitude without latitude', { location_latitude: undefined }, 'location_latitude'],
  ])('refuses %s with 422 on that field and creates nothing', async (_label, overrides, field) => {
    const before = await snapshot(t, 'users');
    const response = await post('/api/auth/register', registration(overrides));
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual([field]);
    expect(response.json().errors[field][0]).toBeTypeOf('string');
    expect(await snapshot(t, 'users')).toEqual(before);
  });

  it('accepts any 8 characters (no composition rules), a full date of birth and a gender', async () => {
    const response = await post(
      '/api/auth/register',
      registration({ password: 'aaaaaaaa', date_of_birth: '1990-05-17', gender: 'f' }),
    );
    expect(response.statusCode).toBe(201);
    expect(response.json().data).toMatchObject({ date_of_birth: '1990-05-17', gender: 'f' });
  });

  it('refuses an e-mail already registered, whatever its case', async () => {
    const body = registration();
    expect((await post('/api/auth/register', body)).statusCode).toBe(201);
    const again = await post('/api/auth/register', { ...registration(), email: body.email.toUpperCase() });
    expect(again.statusCode).toBe(422);
    expect(again.json().errors.email).toEqual(['The e-mail address has already been taken.']);
  });
});

describe('sign-in and verification', () => {
  it('walks from registration through e-mail and phone verification to a usable session', async () => {
    const body = registration({ password: 'a good password' });
    const email = body.email.toLowerCase();
    await post('/api/auth/register', body);

    // Until the e-mail is confirmed the sign-in is refused with the reason.
    const early = await login(email, 'a good password');
    expect(early.statusCode).toBe(403);
    expect(early.json()).toMatchObject({ error: 'email_not_verified' });
    expect(early.json().message).toBeTypeOf('string');

    const page = await t.app.inject({
      method: 'GET',
      url: lastLink(email).pathname + lastLink(email).search,
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('E-mail address confirmed');
    const code = lastCode('+32470112233');
    expect(code).toMatch(/^\d{6}$/);

    // Signed in, but the phone still has to be confirmed before the account can be used.
    const signedIn = await login(email, 'a good password');
    expect(signedIn.statusCode).toBe(200);
    const token = signedIn.json().data;
    expect(token.token_type).toBe('Bearer');
    expect(token.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Date.parse(token.expires_at)).toBeGreaterThan(Date.now() + 29 * 86_400_000);
    const headers = { authorization: `Bearer ${token.access_token}`, 'content-language': 'en' };
    const blocked = await t.app.inject({ method: 'GET', url: '/api/account/user', headers });
    expect(blocked.statusCode).toBe(403);
    expect(blocked.json().error).toBe('phone_not_verified');

    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const wrong = await post(
      '/api/auth/phone/verify',
      { phone: '+32470112233', verification_code: wrongCode },
      headers,
    );
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().errors.verification_code).toEqual(['The verification code is incorrect.']);

    const resend = await post(
      '/api/auth/phone/resend',
      { phone: '+32 470 11 22 33', verification_code: '' },
      headers,
    );
    expect(resend.statusCode).toBe(200);
    const fresh = lastCode('+32470112233');
    const stale = await post(
      '/api/auth/phone/verify',
      { phone: '+32470112233', verification_code: code },
      headers,
    );
    if (fresh !== code) expect(stale.statusCode).toBe(422);

    const ok = await post(
      '/api/auth/phone/verify',
      { phone: '+32470112233', verification_code: fresh },
      headers,
    );
    expect(ok.statusCode).toBe(200);
    const me = await t.app.inject({ method: 'GET', url: '/api/account/user', headers });
    expect(me.statusCode).toBe(200);
    expect(me.json().data.email).toBe(email);
  });

  it('spends a code after five wrong tries', async () => {
    const { user, headers } = await createUser(t, { phone_verified_at: null });
    await post('/api/auth/phone/resend', {}, headers);
    const code = lastCode(user.phone as string);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i++) {
      await post(
        '/api/auth/phone/verify',
        { phone: user.phone as string, verification_code: wrong },
        headers,
      );
    }
    const late = await post(
      '/api/auth/phone/verify',
      { phone: user.phone as string, verification_code: code },
      headers,
    );
    expect(late.statusCode).toBe(422);
    expect(late.json().errors.verification_code).toEqual([
      'The verification code has expired. Ask for a new one.',
    ]);
  });

  it.each([
    ['a 5-digit code', { verification_code: '12345' }],
    ['letters', { verification_code: 'abcdef' }],
    ['no phone', { phone: '' }],
  ])('refuses a phone verification with %s (422)', async (_label, overrides) => {
    const { user, headers } = await createUser(t, { phone_verified_at: null });
    const response = await post(
      '/api/auth/phone/verify',
      { phone: user.phone as string, verification_code: '123456', ...overrides },
      headers,
    );
    expect(response.statusCode).toBe(422);
  });

  it('needs a session for the phone requests', async () => {
    expect((await post('/api/auth/phone/resend', { phone: '+32470112233' })).statusCode).toBe(401);
    expect(
      (await post('/api/auth/phone/verify', { phone: '+32470112233', verification_code: '123456' }))
        .statusCode,
    ).toBe(401);
  });

  it('answers an unknown e-mail and a wrong password alike', async () => {
    const { user } = await createUser(t);
    const unknown = await login('nobody@example.org', 'whatever pw', 'individual', '10.0.1.1');
    const wrong = await login(user.email, 'whatever pw', 'individual', '10.0.1.2');
    expect(unknown.statusCode).toBe(401);
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toEqual(unknown.json());
    // No Content-Language: French.
    expect(unknown.json().message).toBe('Ces identifiants ne correspondent à aucun compte.');
  });

  it.each([
    ['individual', 'individual', 200],
    ['organization', 'individual', 200],
    ['access', 'access', 200],
    ['individual', 'access', 401],
    ['organization', 'access', 401],
    ['access', 'individual', 401],
  ])('a %s account signing in as "%s" gets %i', async (accountType, as, status) => {
    const { user, password } = await createUser(t, { account_type: accountType });
    expect((await login(user.email, password, as, `10.2.${n++}.1`)).statusCode).toBe(status);
  });

  it('stores only the SHA-256 of a token, and logout ends it', async () => {
    const { user, password } = await createUser(t);
    const token = (await login(user.email, password, 'individual', '10.3.0.1')).json().data
      .access_token as string;
    const rows = await t.db
      .selectFrom('tokens')
      .select('token_hash')
      .where('user_id', '=', user.id)
      .execute();
    expect(rows.map((r) => r.token_hash)).toContain(SecureToken.sha256(token));
    expect(JSON.stringify(await snapshot(t, 'tokens'))).not.toContain(token);

    const headers = { authorization: `Bearer ${token}` };
    expect((await t.app.inject({ method: 'GET', url: '/api/account/user', headers })).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: '/api/auth/logout', headers })).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: '/api/account/user', headers })).statusCode).toBe(401);
  });

  it('refuses expired, unknown and malformed tokens with 401', async () => {
    const { user, token } = await createUser(t);
    await t.db
      .updateTable('tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', SecureToken.sha256(token))
      .execute();
    for (const authorization of [
      `Bearer ${token}`,
      `Bearer ${SecureToken.random()}`,
      'Bearer',
      'Basic abc',
      '',
    ]) {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/account/user',
        headers: { authorization },
      });
      expect(response.statusCode).toBe(401);
      expect(response.json().message).toBeTypeOf('string');
    }
    expect(user.id).toBeGreaterThan(0);
  });

  it('refuses a sign-in form without e-mail or password with 422', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: form({ account_type: 'individual' }),
    });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors).sort()).toEqual(['email', 'password']);
  });
});

describe('rate limits', () => {
  let limited: TestApp;
  beforeEach(async () => {
    limited = await createTestApp({
      rateLimits: {
        ...loadConfig({}).rateLimits,
        loginPerAccount: { max: 3, windowMs: 60_000 },
        loginPerAddress: { max: 5, windowMs: 60_000 },
        recoveryPerAccount: { max: 2, windowMs: 60_000 },
        codePerAccount: { max: 2, windowMs: 60_000 },
      },
    });
    return () => limited.close();
  });

  const attempt = (email: string, password: string, ip: string) =>
    limited.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: form({ email, password }),
      remoteAddress: ip,
    });

  it('blocks an account after repeated failures, even with the right password, with 429 and Retry-After', async () => {
    const { user, password } = await createUser(limited);
    for (let i = 0; i < 3; i++)
      expect((await attempt(user.email, 'wrong pass', `10.9.0.${i}`)).statusCode).toBe(401);
    const blocked = await attempt(user.email, password, '10.9.1.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/Too many|Trop de/);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('blocks an address that tries many accounts', async () => {
    for (let i = 0; i < 5; i++)
      expect((await attempt(`x${i}@example.org`, 'wrong pass', '10.8.0.1')).statusCode).toBe(401);
    expect((await attempt('x9@example.org', 'wrong pass', '10.8.0.1')).statusCode).toBe(429);
    expect((await attempt('x9@example.org', 'wrong pass', '10.8.0.2')).statusCode).toBe(401);
  });

  it('limits reset mails per account and code requests per account', async () => {
    const { user, headers } = await createUser(limited, { phone_verified_at: null });
    const reset = () =>
      limited.app.inject({
        method: 'POST',
        url: '/api/auth/password/email',
        payload: form({ email: user.email }),
      });
    expect((await reset()).statusCode).toBe(200);
    expect((await reset()).statusCode).toBe(200);
    expect((await reset()).statusCode).toBe(429);
    const resend = () =>
      limited.app.inject({ method: 'POST', url: '/api/auth/phone/resend', payload: form({}), headers });
    expect((await resend()).statusCode).toBe(200);
    expect((await resend()).statusCode).toBe(200);
    expect((await resend()).statusCode).toBe(429);
  });
});

describe('password recovery', () => {
  it('mails a single-use link whose page sets a new password and ends every session', async () => {
    const { user, headers } = await createUser(t);
    const asked = await post('/api/auth/password/email', {
      account_type: 'individual',
      email: user.email.toUpperCase(),
    });
    expect(asked.statusCode).toBe(200);
    const link = lastLink(user.email);
    expect(link.pathname).toBe('/api/auth/password/reset');
    const token = link.searchParams.get('token') as string;
    expect(JSON.stringify(await snapshot(t, 'password_resets'))).not.toContain(token);

    const page = await t.app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post"');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");

    const mismatch = await t.app.inject({
      method: 'POST',
      url: '/api/auth/password/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token,
        password: 'brand new pw',
        password_confirmation: 'other one',
        lang: 'en',
      }).toString(),
    });
    expect(mismatch.statusCode).toBe(422);
    expect(mismatch.body).toContain('confirmation does not match');

    const done = await t.app.inject({
      method: 'POST',
      url: '/api/auth/password/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token,
        password: 'brand new pw',
        password_confirmation: 'brand new pw',
        lang: 'en',
      }).toString(),
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');
    expect((await t.app.inject({ method: 'GET', url: '/api/account/user', headers })).statusCode).toBe(401);
    expect((await login(user.email, 'brand new pw', 'individual', '10.4.0.1')).statusCode).toBe(200);

    const reused = await t.app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(reused.statusCode).toBe(404);
  });

  it('answers an unknown address exactly like a known one and sends nothing', async () => {
    const { user } = await createUser(t);
    const known = await post('/api/auth/password/email', { email: user.email });
    const before = t.app.outbox.recent().length;
    const unknown = await post('/api/auth/password/email', { email: 'ghost@example.org' });
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.json()).toEqual(known.json());
    expect(t.app.outbox.recent().length).toBe(before);
  });

  it('escapes what it writes back into the reset page', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/password/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: '"><script>x</script>',
        password: 'short',
        password_confirmation: 'short',
      }).toString(),
    });
    expect(response.statusCode).toBe(422);
    expect(response.body).not.toContain('<script>');
  });
});

describe('password hashes', () => {
  it('are scrypt with the configured cost, salted, and verify in constant form', async () => {
    const hasher = new PasswordHasher(TEST_SCRYPT);
    const a = await hasher.hash('same password');
    const b = await hasher.hash('same password');
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(a).not.toBe(b);
    expect(await hasher.verify('same password', a)).toBe(true);
    expect(await hasher.verify('Same password', a)).toBe(false);
    expect(await hasher.verify('same password', 'garbage')).toBe(false);
  });

  it('use N=2^17, r=8, p=1 by default', async () => {
    const hash = await new PasswordHasher(loadConfig({}).scrypt).hash('x');
    expect(hash.startsWith('scrypt$131072$8$1$')).toBe(true);
  });

  it('are never the password itself in the database', async () => {
    const { user, password } = await createUser(t);
    const row = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).not.toContain(password);
    expect(row.password_hash.startsWith('scrypt$')).toBe(true);
  });
});
