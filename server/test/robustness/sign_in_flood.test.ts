import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { Translator } from '../../src/i18n/translator';
import { smallJpeg } from '../media/media_fixtures';
import { createTestApp, type TestApp } from '../support/app';
import { listenLocally } from './raw_http';

const FLOOD = 80;
const PICTURE = `${'ab'.repeat(16)}.jpg`;

describe('a flood of sign-ins at the real scrypt cost', () => {
  let t: TestApp;
  let base: string;

  beforeAll(async () => {
    const roomy = { max: 10_000, windowMs: 60_000 };
    t = await createTestApp({
      scrypt: loadConfig({}).scrypt,
      hashing: { threads: 2, queue: 4 },
      rateLimits: { ...loadConfig({}).rateLimits, loginPerAccount: roomy, loginPerAddress: roomy },
    });
    await mkdir(path.join(t.dataDir, 'media'), { recursive: true });
    await writeFile(path.join(t.dataDir, 'media', PICTURE), await smallJpeg());
    base = `http://127.0.0.1:${await listenLocally(t.app)}`;
  });
  afterAll(() => t.close());

  it('refuses what does not fit with 429 and Retry-After while pictures keep being served', async () => {
    const finished: number[] = [];
    let firstRefusal: () => void = () => undefined;
    const saturated = new Promise<void>((resolve) => {
      firstRefusal = resolve;
    });
    const flood = Array.from({ length: FLOOD }, async (_, i) => {
      const response = await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-language': 'en' },
        body: JSON.stringify({ email: `nobody${i}@example.org`, password: 'wrong password' }),
      });
      const answer = {
        status: response.status,
        retryAfter: response.headers.get('retry-after'),
        body: await response.json(),
      };
      finished.push(performance.now());
      if (answer.status === 429) firstRefusal();
      return answer;
    });

    // Every hashing thread busy and the queue full: a picture still comes at once.
    await Promise.race([saturated, Promise.all(flood)]);
    const picture = await fetch(`${base}/media/${PICTURE}`);
    expect(picture.status).toBe(200);
    await picture.arrayBuffer();
    const pictureAt = performance.now();

    const answers = await Promise.all(flood);
    expect(pictureAt).toBeLessThan(Math.max(...finished));

    const refused = answers.filter((a) => a.status === 429);
    const checked = answers.filter((a) => a.status === 401);
    expect(refused.length).toBeGreaterThan(0);
    expect(checked.length).toBeGreaterThanOrEqual(2);
    expect(refused.length + checked.length).toBe(FLOOD);
    for (const answer of refused) {
      expect(Number(answer.retryAfter)).toBeGreaterThanOrEqual(1);
      expect(answer.body).toEqual({ message: Translator.t('en', 'errors.server_busy') });
    }
    expect(checked[0].body).toEqual({ message: Translator.t('en', 'errors.invalid_credentials') });
  });
});
