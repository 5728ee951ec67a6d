import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../src/config';
import { nowIso } from '../../src/db/database';
import { SecureToken } from '../../src/util/secure_token';
import { createTestApp, createUser, type TestApp, type TestUser } from '../support/app';
import { decryptPush, type FakeDevice, FakePushService, verifyVapid } from './fake_push_service';
import { dropQueueSchema } from './push_fixtures';

const languages = Object.fromEntries(
  ['de', 'nl'].map((l) => [
    l,
    JSON.parse(readFileSync(join(REPO_ROOT, 'app', 'assets', 'langs', `${l}.json`), 'utf8')),
  ]),
);

const BRUSSELS = { location_latitude: 50.8467, location_longitude: 4.3525 };
const LIEGE = { location_latitude: 50.6326, location_longitude: 5.5797 };

describe('alert push delivery', () => {
  const pushService = new FakePushService();
  let t: TestApp;
  let author: TestUser;
  const devices: Record<string, FakeDevice> = {};

  const addAlert = (user: TestUser, species: string, radius: number, at = BRUSSELS) =>
    t.db
      .insertInto('alerts')
      .values({
        user_id: user.user.id,
        animal_species: species,
        radius,
        ...at,
        location_address: null,
        location_zipcode: null,
        location_country: null,
        created_at: nowIso(),
      })
      .execute();
  const addDevice = async (user: TestUser, name: string) => {
    devices[name] = pushService.device(`/push/${name}`);
    const token = JSON.stringify(devices[name].subscription);
    await t.db
      .insertInto('push_tokens')
      .values({
        user_id: user.user.id,
        token,
        token_hash: SecureToken.sha256(token),
        created_at: nowIso(),
        updated_at: nowIso(),
      })
      .execute();
  };

  beforeAll(async () => {
    await pushService.start();
    t = await createTestApp({ publicUrl: 'http://pictures.test' });
    author = await createUser(t, { is_premium: 1 });
    const premium = await createUser(t, { is_premium: 1, language: 'nl' });
    const access = await createUser(t, { account_type: 'access', language: 'de' });
    const plain = await createUser(t);
    const wildOnly = await createUser(t, { is_premium: 1 });
    const farAway = await createUser(t, { is_premium: 1 });
    await addAlert(author, 'pet', 50); // no message about one's own report
    await addAlert(premium, 'pet_dog', 10);
    await addAlert(premium, 'pet', 50); // two matching alerts, still one message per device
    await addAlert(access, 'pet_dog_labrador', 1);
    await addAlert(plain, 'pet_dog', 10); // an account without alerts rights
    await addAlert(wildOnly, 'wild', 50);
    await addAlert(farAway, 'pet_dog', 25, LIEGE); // about 88 km away
    await addDevice(author, 'author');
    await addDevice(premium, 'premium-phone');
    await addDevice(premium, 'premium-old-laptop');
    await addDevice(access, 'access');
    await addDevice(plain, 'plain');
    await addDevice(wildOnly, 'wild');
    await addDevice(farAway, 'far');
    pushService.answer('/push/premium-old-laptop', 410);
  });
  afterAll(async () => {
    await t.close();
    await dropQueueSchema(t);
    await pushService.stop();
  });

  it('sends the matching alert owners the report after answering, and forgets gone subscriptions', async () => {
    pushService.hold();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: author.headers,
      payload: {
        animal_species: 'pet_dog_labrador',
        animal_condition: 'healthy',
        final_location: 'At home',
        location_address: 'Rue Haute 12, 1000 Bruxelles, Belgium',
        location_latitude: '50.8466',
        location_longitude: '4.3528',
      },
    });
    // answered while the push service has not answered anything yet
    expect(answer.statusCode).toBe(201);
    pushService.release();
    await t.app.tasks.idle();

    const report = answer.json().data;
    const paths = pushService.received.map((m) => m.path).sort();
    expect(paths).toEqual(['/push/access', '/push/premium-old-laptop', '/push/premium-phone']);

    const vapidKey = (await t.app.inject({ url: '/api/push/vapid_public_key' })).json().data.public_key;
    for (const [name, title] of [
      ['premium-phone', 'Nieuwe melding voor je alarm'],
      ['access', 'Neue Meldung zu Ihrem Alarm'],
    ]) {
      const message = pushService.received.find((m) => m.path === `/push/${name}`);
      expect(message?.headers['content-encoding']).toBe('aes128gcm');
      expect(verifyVapid(message?.headers.authorization as string, vapidKey).aud).toBe(pushService.origin);
      const payload = JSON.parse(decryptPush(message?.body ?? Buffer.alloc(0), devices[name]));
      expect(payload.notification.title).toBe(title);
      expect(payload.notification.body).toContain('1000 Bruxelles');
      // species named as the client names it, from its translation files
      expect(payload.notification.body).toContain(
        languages[name === 'access' ? 'de' : 'nl'].values.animal_species.pet_dog_labrador,
      );
      expect(payload.data.type).toBe('report');
      expect(typeof payload.data.data).toBe('string');
      expect(JSON.parse(payload.data.data)).toEqual(report);
    }

    const tokens = await t.db.selectFrom('push_tokens').select('token').execute();
    expect(tokens.map((r) => JSON.parse(r.token).endpoint)).not.toContain(
      devices['premium-old-laptop'].subscription.endpoint,
    );
    expect(tokens).toHaveLength(6);
  });

  it('sends nothing for a report no alert covers', async () => {
    const before = pushService.received.length;
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: author.headers,
      payload: {
        animal_species: 'circus_other',
        animal_condition: 'healthy',
        final_location: 'x',
        ...BRUSSELS,
      },
    });
    expect(answer.statusCode).toBe(201);
    await t.app.tasks.idle();
    expect(pushService.received.length).toBe(before);
  });
});
