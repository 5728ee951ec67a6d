import { createECDH, randomBytes } from 'node:crypto';
import type { CDPSession, Page, Worker } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { ReportsScreens, verifiedAccount } from '../support/pages/reports_screens';
import { keepScreenshot } from '../support/screenshots';

// The service worker's globals that the functions evaluated in it use (these types are the page's).
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

interface ReportJson {
  id: number;
  location: { address: string | null };
}

/** The service worker's registration id, as the DevTools protocol names it. */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

async function serviceWorker(page: Page): Promise<Worker> {
  return page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
}

test.describe('push notifications', () => {
  test('a pushed report shows a notification; its tap opens the report', async ({
    app,
    page,
    context,
    request,
  }, testInfo) => {
    const origin = new URL(test.info().project.use.baseURL ?? (process.env.E2E_BASE_URL as string)).origin;
    await context.grantPermissions(['notifications'], { origin });
    const { email, password } = await verifiedAccount(request);
    // Headless Chromium has no Push API in its private contexts and no push service in the others,
    // so the browser's subscribe is stood in for: it answers a subscription as a push service would,
    // with an endpoint on loopback (allowed by PUSH_ALLOW_HTTP) and a real P-256 key.
    const keys = {
      p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    };
    const subscription = { endpoint: `http://127.0.0.1:9/push/${keys.auth}`, expirationTime: null, keys };
    await page.addInitScript((json) => {
      const asked: string[] = [];
      (window as unknown as { askedServerKeys: string[] }).askedServerKeys = asked;
      PushManager.prototype.getSubscription = async () => null;
      PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
        const bytes = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
        asked.push(
          btoa(String.fromCharCode(...bytes))
            .replace(/\+/g, '-')
            .replace(/\//g, '_')
            .replace(/=+$/, ''),
        );
        return { toJSON: () => json, unsubscribe: async () => true } as unknown as PushSubscription;
      };
    }, subscription);
    await app.open();
    await app.waitForOfflineShell();

    // Signing in subscribes with the server's key and sends the subscription to the server.
    const tokenSent = page.waitForResponse(
      (r) => r.url().endsWith('/api/account/notification_tokens') && r.request().method() === 'POST',
    );
    await new ReportsScreens(page).signIn(email, password);
    const sent = await tokenSent;
    expect(sent.ok()).toBe(true);
    // The body is a multipart form, as every request of the client.
    const token = /name="token"\r\n\r\n(.*?)\r\n--/s.exec(sent.request().postData() ?? '')?.[1];
    expect(JSON.parse(token ?? 'null')).toEqual(subscription);
    const serverKey = (await (await request.get('/api/push/vapid_public_key')).json()) as {
      data: { public_key: string };
    };
    expect(
      await page.evaluate(() => (window as unknown as { askedServerKeys: string[] }).askedServerKeys),
    ).toEqual([serverKey.data.public_key]);
    await page.goBack();

    // A report of the demo data, as the server would push it.
    const answer = await request.get(
      '/api/reports?type=&animal_condition=&animal_species=&latitude=50.8466&longitude=4.3528&radius=10&page=1',
    );
    const report = ((await answer.json()) as { data: ReportJson[] }).data[0];
    const message = {
      notification: { title: 'Un animal près de chez vous', body: report.location.address ?? '' },
      data: { type: 'report', data: JSON.stringify(report) },
    };

    const cdp = await context.newCDPSession(page);
    const id = await registrationId(cdp, `${origin}/`);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: id,
      data: JSON.stringify(message),
    });

    const worker = await serviceWorker(page);
    await expect
      .poll(() =>
        worker.evaluate(async () =>
          (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            data: n.data as string,
          })),
        ),
      )
      .toEqual([
        {
          title: message.notification.title,
          body: message.notification.body,
          data: JSON.stringify(message.data),
        },
      ]);

    // The tap: the worker's own click handler, run on the notification it showed.
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    });
    const detail = app.topPage().getByTestId('show-report');
    await expect(detail).toBeVisible();
    await expect(detail).toContainText(report.location.address ?? '');
    await keepScreenshot(page, 'push_report_opened', testInfo);
    await expect
      .poll(() =>
        worker.evaluate(
          async () => (await (self as unknown as WorkerScope).registration.getNotifications()).length,
        ),
      )
      .toBe(0);

    // The back gesture returns to where the user was.
    await page.goBack();
    await expect(detail).toHaveCount(0);
    await expect(app.topPage().getByRole('button', { name: 'Rechercher' })).toBeVisible();
  });

  test('a tap that starts the app opens the report once', async ({ page, app, request }) => {
    const answer = await request.get(
      '/api/reports?type=&animal_condition=&animal_species=&latitude=50.8466&longitude=4.3528&radius=10&page=1',
    );
    const report = ((await answer.json()) as { data: ReportJson[] }).data[0];
    const payload = JSON.stringify({ type: 'report', data: JSON.stringify(report) });
    // The address the worker opens when no window of the app is left.
    await page.goto(`/?notification=${encodeURIComponent(payload)}`);
    const detail = app.topPage().getByTestId('show-report');
    await expect(detail).toBeVisible();
    await expect(detail).toContainText(report.location.address ?? '');
    expect(new URL(page.url()).search).toBe('');

    await page.goBack();
    await expect(detail).toHaveCount(0);
    await page.reload();
    await expect(app.topPage().getByRole('button', { name: 'Rechercher' })).toBeVisible();
    await expect(app.topPage().getByTestId('show-report')).toHaveCount(0);
  });
});
