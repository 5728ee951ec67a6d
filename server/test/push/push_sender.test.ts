import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { nextRetryDelay } from '../../src/push/push_queue';
import {
  isAllowedEndpoint,
  PushSender,
  parseRetryAfter,
  parseSubscription,
} from '../../src/push/push_sender';
import { PushTexts, placeOf } from '../../src/push/push_texts';
import { buildPushPayload } from '../../src/push/report_alert_notifier';
import { loadVapidKeys, vapidSubject } from '../../src/push/vapid_keys';
import { decryptPush, FakePushService, verifyVapid } from './fake_push_service';

describe('PushSender', () => {
  const service = new FakePushService();
  const vapid = generateVAPIDKeys();
  const sender = new PushSender({ vapid, subject: 'mailto:alerts@example.test', allowHttp: true });

  beforeAll(() => service.start());
  afterAll(() => service.stop());

  it('delivers a message that the device decrypts, signed with the server key', async () => {
    const device = service.device('/push/one');
    const payload = JSON.stringify({ data: { type: 'report', data: '{"id":1,"comment":"é ü 🐕"}' } });
    expect(await sender.send(device.subscription, payload)).toEqual({ outcome: 'delivered', status: 201 });
    const message = service.received.at(-1);
    expect(message?.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(message?.headers.ttl)).toBeGreaterThan(0);
    expect(decryptPush(message?.body ?? Buffer.alloc(0), device)).toBe(payload);
    const claims = verifyVapid(message?.headers.authorization as string, vapid.publicKey);
    expect(claims.aud).toBe(service.origin);
    expect(claims.sub).toBe('mailto:alerts@example.test');
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
  });

  it.each([
    [404, {}, { outcome: 'gone', status: 404 }],
    [410, {}, { outcome: 'gone', status: 410 }],
    [400, {}, { outcome: 'rejected', status: 400 }],
    [413, {}, { outcome: 'rejected', status: 413 }],
    [429, {}, { outcome: 'retry', status: 429 }],
    [429, { 'retry-after': '7' }, { outcome: 'retry', status: 429, retryAfterMs: 7000 }],
    [503, { 'retry-after': '120' }, { outcome: 'retry', status: 503, retryAfterMs: 120_000 }],
    // only 429 and 503 say when to come back
    [500, { 'retry-after': '7' }, { outcome: 'retry', status: 500 }],
  ])('reads a %i answer (%o) as %o', async (status, headers, result) => {
    const path = `/push/status-${status}-${Object.keys(headers).length}`;
    service.answer(path, status, headers);
    expect(await sender.send(service.device(path).subscription, 'x')).toEqual(result);
  });

  it('marks alerts urgent, with a time to live and a topic', async () => {
    await sender.send(service.device('/push/headers').subscription, 'x', { topic: 'report-12' });
    const message = service.received.at(-1);
    expect(message?.headers).toMatchObject({ urgency: 'high', ttl: String(24 * 3600), topic: 'report-12' });
  });

  it('counts an unreachable push service as a failure to retry, not a lost subscription', async () => {
    const device = service.device('/push/x');
    device.subscription.endpoint = 'http://127.0.0.1:1/push/x';
    expect(await sender.send(device.subscription, 'x')).toEqual({ outcome: 'retry' });
  });
});

describe('retries', () => {
  const now = Date.parse('2025-03-01T12:00:00Z');

  it.each([
    ['seconds', '30', 30_000],
    ['zero', '0', 0],
    ['an HTTP date', 'Sat, 01 Mar 2025 12:02:00 GMT', 120_000],
    ['a date already past', 'Sat, 01 Mar 2025 11:00:00 GMT', 0],
    ['nothing', '', undefined],
    ['a negative number', '-5', undefined],
    ['words', 'soon', undefined],
  ])('reads Retry-After given as %s', (_name, value, ms) => {
    expect(parseRetryAfter(value, now)).toBe(ms);
  });

  const settings = { baseMs: 1000, capMs: 10_000, maxAttempts: 5 };

  it('backs off exponentially with jitter, up to the cap, and gives up after the last attempt', () => {
    const low = [1, 2, 3, 4].map((a) => nextRetryDelay(a, undefined, settings, () => 0));
    const high = [1, 2, 3, 4].map((a) => nextRetryDelay(a, undefined, settings, () => 1));
    expect(low).toEqual([500, 1000, 2000, 4000]);
    expect(high).toEqual([1000, 2000, 4000, 8000]);
    expect(nextRetryDelay(4, undefined, { ...settings, maxAttempts: 9 }, () => 1)).toBe(8000);
    expect(nextRetryDelay(8, undefined, { ...settings, maxAttempts: 9 }, () => 1)).toBe(10_000);
    expect(nextRetryDelay(5, undefined, settings)).toBeNull();
  });

  it('waits as long as the push service asked, instead of the backoff', () => {
    expect(nextRetryDelay(1, 90_000, settings, () => 0)).toBe(90_000);
    expect(nextRetryDelay(5, 90_000, settings)).toBeNull();
  });
});

describe('push subscriptions', () => {
  const keys = {
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  };

  it.each([
    ['an https push service', 'https://fcm.googleapis.com/fcm/send/abc', true],
    ['plain http', 'http://push.example.com/x', false],
    ['a loopback address', 'https://127.0.0.1/x', false],
    ['an IPv6 address', 'https://[::1]/x', false],
    ['localhost', 'https://localhost:8443/x', false],
    ['an internal name', 'https://metadata.google.internal/x', false],
    ['credentials in the address', 'https://user:pw@push.example.com/x', false],
    ['not an address', 'javascript:alert(1)', false],
  ])('%s is %s', (_name, endpoint, allowed) => {
    expect(isAllowedEndpoint(endpoint)).toBe(allowed);
    expect(parseSubscription(JSON.stringify({ endpoint, keys })) !== undefined).toBe(allowed);
  });

  it.each([
    'not json',
    '"text"',
    'null',
    '{"endpoint":"https://push.example.com/x"}',
    '{"endpoint":1,"keys":{}}',
  ])('refuses the token %s', (token) => {
    expect(parseSubscription(token)).toBeUndefined();
  });
});

describe('push message', () => {
  it('carries the report as JSON text and shortens long texts to fit a push message', () => {
    const record = { id: 7, comment: '🐕'.repeat(1000), final_location: 'x'.repeat(180), images: [] };
    const payload = buildPushPayload('Title', 'Body', record);
    expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(3993);
    const message = JSON.parse(payload);
    expect(message.notification).toEqual({ title: 'Title', body: 'Body' });
    expect(message.data.type).toBe('report');
    const report = JSON.parse(message.data.data);
    expect(report.id).toBe(7);
    expect(report.final_location).toBe(record.final_location);
    expect(report.comment.endsWith('…')).toBe(true);
    expect(report.comment.length).toBeGreaterThan(100);
    expect(report.comment).toMatch(/^(🐕)+…$/u);
    const short = JSON.parse(buildPushPayload('T', 'B', { comment: 'short' }));
    expect(JSON.parse(short.data.data).comment).toBe('short');
  });

  it('titles the notification in the owner language, French when unknown', () => {
    const texts = new PushTexts();
    const report = {
      type: 'found',
      animal_species: 'pet_cat_other',
      address: 'Rue Haute 1, 1000 Bruxelles, Belgium',
    };
    expect(texts.reportAlert('nl', report)).toEqual({
      title: 'Nieuwe melding voor je alarm',
      body: 'Gevonden dier: 1000 Bruxelles',
    });
    expect(texts.reportAlert('xx', { ...report, address: null }).body).toBe('Animal trouvé');
    expect(placeOf('Namur')).toBe('Namur');
  });
});

describe('VAPID keys', () => {
  it('are generated once and then kept', () => {
    const kept = new Map<string, string>();
    const secrets = {
      getOrCreateSecret(name: string, generate?: () => string) {
        if (!kept.has(name)) kept.set(name, generate?.() ?? '');
        return kept.get(name) as string;
      },
    };
    const first = loadVapidKeys(secrets);
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(loadVapidKeys(secrets)).toEqual(first);
    expect(vapidSubject('Animal help network <no-reply@example.org>')).toBe('mailto:no-reply@example.org');
  });
});
