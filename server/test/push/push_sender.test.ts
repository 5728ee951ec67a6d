import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { isAllowedEndpoint, PushSender, parseSubscription } from '../../src/push/push_sender';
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
    expect(await sender.send(device.subscription, payload)).toBe('delivered');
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
    [404, 'gone'],
    [410, 'gone'],
    [429, 'failed'],
    [500, 'failed'],
  ])('reads a %i answer as %s', async (status, outcome) => {
    service.answer(`/push/status-${status}`, status);
    expect(await sender.send(service.device(`/push/status-${status}`).subscription, 'x')).toBe(outcome);
  });

  it('counts an unreachable push service as a failure to retry, not a lost subscription', async () => {
    const device = service.device('/push/x');
    device.subscription.endpoint = 'http://127.0.0.1:1/push/x';
    expect(await sender.send(device.subscription, 'x')).toBe('failed');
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
