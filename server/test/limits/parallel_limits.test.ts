import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type RateLimit } from '../../src/config';
import { nowIso } from '../../src/db/database';
import { RateLimiter } from '../../src/http/rate_limiter';
import { PushTokenRepository } from '../../src/repositories/push_token_repository';
import { VerificationCodeRepository } from '../../src/repositories/verification_code_repository';
import { SecureToken } from '../../src/util/secure_token';
import { createTestApp, createUser, type TestApp } from '../support/app';

const wide: RateLimit = { max: 10_000, windowMs: 60_000 };

/** Every limit wide open but the ones a test narrows. */
function limits(narrow: Partial<ReturnType<typeof loadConfig>['rateLimits']>) {
  const all = loadConfig({}).rateLimits;
  const open = Object.fromEntries(Object.keys(all).map((k) => [k, wide])) as typeof all;
  return { ...open, ...narrow };
}

/** The app listening on a loopback port, so requests really run side by side. */
async function serve(t: TestApp): Promise<string> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

interface Answer {
  status: number;
  retryAfter: string | null;
  body: { errors?: Record<string, string[]> } & Record<string, unknown>;
}

async function send(
  url: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-language': 'en', ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: await response.json(),
  };
}

function statuses(answers: Answer[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const a of answers) out[a.status] = (out[a.status] ?? 0) + 1;
  return out;
}

const parallel = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)));

describe('limits under parallel requests', () => {
  let t: TestApp;
  let base: string;

  beforeAll(async () => {
    t = await createTestApp({
      rateLimits: limits({
        loginPerAccount: { max: 5, windowMs: 60_000 },
        registerPerAddress: { max: 3, windowMs: 60_000 },
      }),
      codeMaxAttempts: 5,
    });
    base = await serve(t);
  });
  afterAll(async () => t.close());

  it('checks at most the account limit of simultaneous wrong sign-ins, then refuses even the right password', async () => {
    const { user, password } = await createUser(t);
    const answers = await parallel(41, () =>
      send(`${base}/api/auth/login`, { email: user.email, password: 'not the password' }),
    );
    expect(statuses(answers)).toEqual({ 401: 5, 429: 36 });
    for (const a of answers.filter((x) => x.status === 429)) expect(Number(a.retryAfter)).toBeGreaterThan(0);
    expect((await send(`${base}/api/auth/login`, { email: user.email, password })).status).toBe(429);
  });

  it('registers at most the address limit of simultaneous accounts and mails, with 429 and Retry-After', async () => {
    const stamp = Date.now();
    // A form refused by validation costs no attempt.
    expect((await send(`${base}/api/auth/register`, { email: 'broken' })).status).toBe(422);
    const emails = Array.from({ length: 8 }, (_, i) => `burst${i}-${stamp}@example.org`);
    const answers = await parallel(8, (i) =>
      send(`${base}/api/auth/register`, {
        email: emails[i],
        password: 'eight chars',
        first_name: 'Nora',
        last_name: 'Peeters',
        phone: '+32470112233',
        opt_in: true,
      }),
    );
    expect(statuses(answers)).toEqual({ 201: 3, 429: 5 });
    for (const a of answers.filter((x) => x.status === 429)) {
      expect(Number(a.retryAfter)).toBeGreaterThan(0);
      expect(a.body.message).toMatch(/Too many/);
    }
    const created = await t.db.selectFrom('users').select('email').where('email', 'in', emails).execute();
    expect(created).toHaveLength(3);
    expect(emails.flatMap((e) => t.app.outbox.recent(e))).toHaveLength(3);
  });

  it('lets parallel wrong phone codes use up the five tries, then refuses the right code', async () => {
    const { user, headers } = await createUser(t, { phone_verified_at: null });
    const key = t.app.secrets.getOrCreateSecret('verification_code_key');
    await new VerificationCodeRepository(t.db).replace(
      user.id,
      'phone',
      user.phone as string,
      SecureToken.hmac(key, '123456'),
      nowIso(600_000),
    );
    const verify = (code: string) =>
      send(`${base}/api/auth/phone/verify`, { phone: user.phone, verification_code: code }, headers);
    const answers = await parallel(20, (i) => verify(String(200_000 + i)));
    const reasons = answers.map((a) => a.body.errors?.verification_code?.[0]);
    expect(statuses(answers)).toEqual({ 422: 20 });
    // Exactly five guesses were compared; the rest found the code already spent.
    expect(reasons.filter((r) => r === 'The verification code is incorrect.')).toHaveLength(5);
    const right = await verify('123456');
    expect(right.status).toBe(422);
    expect(right.body.errors?.verification_code).toEqual([
      'The verification code has expired. Ask for a new one.',
    ]);
    const after = await t.db
      .selectFrom('users')
      .select('phone_verified_at')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(after.phone_verified_at).toBeNull();
  });

  it('accepts a correct code on the last of the tries', async () => {
    const { user, headers } = await createUser(t, { phone_verified_at: null });
    const key = t.app.secrets.getOrCreateSecret('verification_code_key');
    await new VerificationCodeRepository(t.db).replace(
      user.id,
      'phone',
      user.phone as string,
      SecureToken.hmac(key, '654321'),
      nowIso(600_000),
    );
    const verify = (code: string) =>
      send(`${base}/api/auth/phone/verify`, { phone: user.phone, verification_code: code }, headers);
    for (let i = 0; i < 4; i++) expect((await verify('000000')).status).toBe(422);
    expect((await verify('654321')).status).toBe(200);
  });

  it.each([8, 25])('keeps every one of %i parallel push tokens up to the device cap', async (n) => {
    const { user, headers } = await createUser(t);
    const answers = await parallel(n, (i) =>
      send(
        `${base}/api/account/notification_tokens`,
        { token: `{"endpoint":"http://127.0.0.1/p/${i}"}` },
        headers,
      ),
    );
    expect(statuses(answers)).toEqual({ 200: n });
    const kept = await new PushTokenRepository(t.db).forUser(user.id);
    expect(kept).toHaveLength(Math.min(n, PushTokenRepository.MAX_PER_USER));
    // Each request answered a token that was stored.
    const ids = new Set(answers.map((a) => (a.body.data as { id: number }).id));
    expect(ids.size).toBe(n);
  });
});

describe('sign-in limit per address under parallel requests', () => {
  let t: TestApp;
  let base: string;

  beforeAll(async () => {
    t = await createTestApp({ rateLimits: limits({ loginPerAddress: { max: 4, windowMs: 60_000 } }) });
    base = await serve(t);
  });
  afterAll(async () => t.close());

  it('checks at most the address limit across many accounts, and a right password gives its try back', async () => {
    const { user, password } = await createUser(t);
    expect((await send(`${base}/api/auth/login`, { email: user.email, password })).status).toBe(200);
    const answers = await parallel(30, (i) =>
      send(`${base}/api/auth/login`, { email: `nobody${i}@example.org`, password: 'wrong password' }),
    );
    expect(statuses(answers)).toEqual({ 401: 4, 429: 26 });
  });
});

describe('database-backed limiter', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t.close());

  it('counts attempts in a window that starts with the first one, then says how long to wait', async () => {
    const limiter = new RateLimiter(t.db);
    const limit = { max: 2, windowMs: 1000 };
    expect(await limiter.reserve('k', limit, 10_000)).toBe(0);
    expect(await limiter.reserve('k', limit, 10_400)).toBe(0);
    expect(await limiter.reserve('k', limit, 10_500)).toBe(500);
    expect(await limiter.reserve('other', limit, 10_500)).toBe(0);
    // The window has ended: a fresh one begins.
    expect(await limiter.reserve('k', limit, 11_000)).toBe(0);
    expect(await limiter.reserve('k', limit, 11_100)).toBe(0);
    expect(await limiter.reserve('k', limit, 11_200)).toBe(800);
  });

  it('gives a released attempt back and forgets a reset key', async () => {
    const limiter = new RateLimiter(t.db);
    const limit = { max: 1, windowMs: 60_000 };
    await limiter.consume(['r', limit]);
    await limiter.release('r');
    await limiter.consume(['r', limit]);
    await expect(limiter.consume(['r', limit])).rejects.toMatchObject({ statusCode: 429 });
    await limiter.reset('r');
    await limiter.consume(['r', limit]);
  });

  it('returns the attempt of an earlier key when a later key refuses', async () => {
    const limiter = new RateLimiter(t.db);
    const open = { max: 1, windowMs: 60_000 };
    await limiter.consume(['full', open]);
    await expect(limiter.consume(['first', open], ['full', open])).rejects.toMatchObject({ statusCode: 429 });
    // "first" still has its one attempt.
    await limiter.consume(['first', open]);
  });

  it('limits keys longer than the column and drops ended windows', async () => {
    const limiter = new RateLimiter(t.db);
    const long = `login:account:individual:${'a'.repeat(1000)}@example.org`;
    const limit = { max: 1, windowMs: 1000 };
    expect(await limiter.reserve(long, limit)).toBe(0);
    expect(await limiter.reserve(long, limit)).toBeGreaterThan(0);
    await limiter.reserve('old', limit, 1000);
    // A new process's first reservation sweeps rows whose window has ended.
    await new RateLimiter(t.db).reserve('now', limit);
    const keys = (await t.db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key);
    expect(keys).not.toContain('old');
    expect(keys).toContain('now');
  });
});
