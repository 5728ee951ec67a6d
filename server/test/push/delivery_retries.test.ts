import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, createUser, type TestApp } from '../support/app';
import { FakePushService } from './fake_push_service';
import { addDogAlert, addSubscription, DOG_IN_BRUSSELS, dropQueueSchema, waitFor } from './push_fixtures';

describe('alert push retries', () => {
  const pushService = new FakePushService();
  let t: TestApp;
  const sent = (name: string) => pushService.received.filter((m) => m.path === `/push/${name}`);

  beforeAll(async () => {
    await pushService.start();
    t = await createTestApp({
      push: { workers: true, leaseSeconds: 30, retryBaseMs: 300, maxAttempts: 4, queueSchema: null },
    });
  });
  afterAll(async () => {
    await t.close();
    await dropQueueSchema(t);
    await pushService.stop();
  });

  it('retries each device on its own: after Retry-After, with backoff after 5xx, never after a final 4xx', async () => {
    const author = await createUser(t, { is_premium: 1 });
    const owner = await createUser(t, { is_premium: 1 });
    await addDogAlert(t.db, owner.user.id);
    for (const name of ['fine', 'busy', 'broken', 'down', 'refused'])
      await addSubscription(t.db, owner.user.id, pushService.device(`/push/${name}`).subscription);
    pushService.answerNext('/push/busy', { status: 429, headers: { 'retry-after': '2' } });
    pushService.answerNext('/push/broken', { status: 500 }, { status: 502 });
    pushService.answer('/push/down', 500);
    pushService.answer('/push/refused', 403);

    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: author.headers,
      payload: DOG_IN_BRUSSELS,
    });
    expect(answer.statusCode, answer.body).toBe(201);
    await waitFor(
      'the retries',
      () => sent('busy').length === 2 && sent('broken').length === 3 && sent('down').length === 4,
    );
    // a little longer: nothing more may come
    await new Promise((r) => setTimeout(r, 1500));

    expect(sent('fine').map((m) => m.status)).toEqual([201]);
    const busy = sent('busy');
    expect(busy.map((m) => m.status)).toEqual([429, 201]);
    expect(busy[1].at - busy[0].at).toBeGreaterThanOrEqual(2000);
    const broken = sent('broken');
    expect(broken.map((m) => m.status)).toEqual([500, 502, 201]);
    // backoff of 150–300 ms, then 300–600 ms (plus the time to the next look)
    expect(broken[1].at - broken[0].at).toBeGreaterThanOrEqual(150);
    expect(broken[2].at - broken[1].at).toBeGreaterThanOrEqual(300);
    // given up after its fourth attempt
    expect(sent('down').map((m) => m.status)).toEqual([500, 500, 500, 500]);
    expect(sent('refused').map((m) => m.status)).toEqual([403]);
    // every request is the same message, not a new one per retry
    expect(new Set(pushService.received.map((m) => m.headers.topic))).toEqual(
      new Set([`report-${answer.json().data.id}`]),
    );
    await t.app.tasks.idle();
  });
});
