import { afterEach, describe, expect, it } from 'vitest';
import { type Config, loadConfig, trustProxy } from '../../src/config';
import { createTestApp, form, type TestApp } from '../support/app';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['off', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, 192.168.1.1', ['10.0.0.0/8', '192.168.1.1']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('reads %j as %j', (raw, expected) => {
    expect(trustProxy(raw)).toEqual(expected);
  });

  it.each(['proxy.local', '10.0.0.0/33', '10.0.0.1/8/1', '1,,2'])('refuses %j at start', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });
});

describe('the address a limit keys on behind a proxy', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  async function withProxy(trust: Config['trustProxy']) {
    t = await createTestApp({
      trustProxy: trust,
      rateLimits: { ...loadConfig({}).rateLimits, loginPerAddress: { max: 2, windowMs: 60_000 } },
    });
  }

  const signIn = (forwarded: string, peer: string, i: number) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: form({ email: `someone${i}@example.org`, password: 'wrong password' }),
      headers: { 'x-forwarded-for': forwarded },
      remoteAddress: peer,
    });

  it.each<[string, Config['trustProxy']]>([
    ['TRUST_PROXY=1 (one hop)', loadConfig({ TRUST_PROXY: '1' }).trustProxy],
    ['the proxy listed by address', ['10.0.0.5']],
    ['the proxy listed by range', ['10.0.0.0/24']],
  ])('with %s, takes the address the proxy saw, not one the client wrote', async (_label, trust) => {
    await withProxy(trust);
    const codes: number[] = [];
    // The client writes a new leftmost address each time; the proxy appends the one it saw.
    for (let i = 0; i < 4; i++)
      codes.push((await signIn(`198.51.100.${i}, 203.0.113.7`, '10.0.0.5', i)).statusCode);
    expect(codes).toEqual([401, 401, 429, 429]);
    // Another real client behind the same proxy has its own count.
    expect((await signIn('203.0.113.8', '10.0.0.5', 9)).statusCode).toBe(401);
  });

  it('ignores X-Forwarded-For from a peer that is not a listed proxy', async () => {
    await withProxy(['10.0.0.5']);
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) codes.push((await signIn(`203.0.113.${i}`, '192.0.2.44', i)).statusCode);
    expect(codes).toEqual([401, 401, 429]);
  });
});
