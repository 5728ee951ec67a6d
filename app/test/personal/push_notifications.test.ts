import { initPushPlatform, MessagingManager } from '../../src/managers/messaging_manager';
import { FcmNotification } from '../../src/models/fcm_notification';
import { Report } from '../../src/models/report';
import { installFakePlatform } from '../../src/platform/fake/fake_platform';
import { resetPlatform } from '../../src/platform/platform';
import type { Push } from '../../src/platform/push';
import { NOTIFICATION_PARAM } from '../../src/service_worker/notification_tap';
import {
  handleNotificationClick,
  handlePush,
  type PushNotificationOptions,
  type PushScope,
  type PushWindowClient,
} from '../../src/service_worker/push_handlers';
import { reportJson } from '../browsing/fixtures';

const ORIGIN = 'http://localhost:3000';
const report = reportJson();
const reportData = { type: 'report', data: JSON.stringify(report) };
const reportPayload = JSON.stringify(reportData);

describe('FcmNotification.toModel', () => {
  it('reads the report carried as JSON text', () => {
    const model = FcmNotification.fromJson(reportData).toModel();
    expect(model).toBeInstanceOf(Report);
    expect(model?.equals(Report.fromJson(report))).toBe(true);
  });

  it.each([
    ['another type', { type: 'alert', data: JSON.stringify(report) }],
    ['no type', { data: JSON.stringify(report) }],
    ['the report as an object instead of text', { type: 'report', data: report }],
    ['invalid JSON', { type: 'report', data: '{"id": 12,' }],
    ['JSON that is not an object', { type: 'report', data: '[1, 2]' }],
    ['no data', { type: 'report' }],
    ['a report that does not read', { type: 'report', data: JSON.stringify({ id: 3, type: 'lost' }) }],
  ])('gives nothing for %s', (_case, map) => {
    expect(FcmNotification.fromJson(map).toModel()).toBeNull();
  });
});

// --- the service worker's handlers on a fake scope ---

interface FakeWindow extends PushWindowClient {
  posted: unknown[];
  focusCalls: number;
}

function fakeWindow(path: string, { focused = false, visible = true, refuseFocus = false } = {}): FakeWindow {
  const client: FakeWindow = {
    url: `${ORIGIN}${path}`,
    focused,
    visibilityState: visible ? 'visible' : 'hidden',
    posted: [],
    focusCalls: 0,
    async focus() {
      client.focusCalls++;
      if (refuseFocus) throw new Error('InvalidAccessError');
      return client;
    },
    postMessage(message) {
      client.posted.push(message);
    },
  };
  return client;
}

function fakeScope(windows: PushWindowClient[] = []) {
  const shown: { title: string; options: PushNotificationOptions }[] = [];
  const opened: string[] = [];
  const scope: PushScope = {
    origin: ORIGIN,
    registration: {
      async showNotification(title, options) {
        shown.push({ title, options });
      },
    },
    clients: {
      async matchAll() {
        return windows;
      },
      async openWindow(url) {
        opened.push(url);
        return null;
      },
    },
  };
  return { scope, shown, opened };
}

function pushData(message: unknown) {
  return { json: () => (typeof message === 'string' ? JSON.parse(message) : message) };
}

function tapped(data: unknown) {
  const notification = { data, closed: false, close: () => (notification.closed = true) };
  return notification;
}

describe('service worker push', () => {
  it("shows the message's notification with its data map as the tap's payload", async () => {
    const { scope, shown } = fakeScope([fakeWindow('/', { focused: true })]);
    await handlePush(
      scope,
      pushData({ notification: { title: 'Chien trouvé', body: 'Près de chez vous' }, data: reportData }),
    );
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('Chien trouvé');
    expect(shown[0].options.body).toBe('Près de chez vous');
    expect(JSON.parse(shown[0].options.data)).toEqual(reportData);
  });

  it.each([
    ['a push without payload', null],
    ['a payload that is not JSON', pushData('not json {')],
    ['a data-only message', pushData({ data: reportData })],
    ['a notification part that is not an object', pushData({ notification: 'hello', data: reportData })],
  ])('shows nothing for %s', async (_case, data) => {
    const { scope, shown } = fakeScope();
    await expect(handlePush(scope, data)).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });
});

describe('service worker notification tap', () => {
  it('focuses the focused app window and posts it the payload; other windows get nothing', async () => {
    const api = fakeWindow('/api/openapi.json', { focused: true });
    const background = fakeWindow('/', { visible: false });
    const front = fakeWindow('/', { visible: true });
    const { scope, opened } = fakeScope([api, background, front]);
    const notification = tapped(reportPayload);
    await handleNotificationClick(scope, notification);
    expect(notification.closed).toBe(true);
    expect(front.focusCalls).toBe(1);
    expect(front.posted).toEqual([{ type: 'notification_tap', payload: reportPayload }]);
    expect(background.posted).toEqual([]);
    expect(api.focusCalls + api.posted.length).toBe(0);
    expect(opened).toEqual([]);
  });

  it('still hands the report over when the browser refuses the focus', async () => {
    const appWindow = fakeWindow('/', { refuseFocus: true });
    const { scope } = fakeScope([appWindow]);
    await handleNotificationClick(scope, tapped(reportPayload));
    expect(appWindow.posted).toHaveLength(1);
  });

  it('opens the app with the payload in its address when no window is open', async () => {
    const { scope, opened } = fakeScope([fakeWindow('/media/a.jpg')]);
    await handleNotificationClick(scope, tapped(reportPayload));
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0], ORIGIN);
    expect(url.pathname).toBe('/');
    expect(url.searchParams.get(NOTIFICATION_PARAM)).toBe(reportPayload);
  });

  it.each([
    ['another type', JSON.stringify({ type: 'alert', data: JSON.stringify(report) })],
    ['the report as an object', JSON.stringify({ type: 'report', data: report })],
    ['unreadable report text', JSON.stringify({ type: 'report', data: '{oops' })],
    ['a payload that is not JSON', 'oops'],
    ['no payload', undefined],
  ])('with %s only brings the app up where it was', async (_case, payload) => {
    const appWindow = fakeWindow('/');
    const open = fakeScope([appWindow]);
    await handleNotificationClick(open.scope, tapped(payload));
    expect(appWindow.focusCalls).toBe(1);
    expect(appWindow.posted).toEqual([]);
    expect(open.opened).toEqual([]);

    const closed = fakeScope();
    await handleNotificationClick(closed.scope, tapped(payload));
    expect(closed.opened).toEqual(['/']);
  });
});

// --- the page: MessagingManager over the push platform ---

function fakeNavigator() {
  const pushed: { name: string; argument: unknown }[] = [];
  return {
    pushed,
    pushNamed: async (name: string, argument?: unknown) => {
      pushed.push({ name, argument });
      return undefined;
    },
  };
}

afterEach(() => {
  MessagingManager.instance.close();
  resetPlatform();
});

describe('MessagingManager.init', () => {
  it('opens "/show_report" with the report of a notification tapped while the app runs', async () => {
    const { push } = installFakePlatform();
    const navigator = fakeNavigator();
    await MessagingManager.instance.init(navigator);
    expect(navigator.pushed).toEqual([]);

    push.tap(reportPayload);
    expect(navigator.pushed).toHaveLength(1);
    expect(navigator.pushed[0].name).toBe('/show_report');
    expect((navigator.pushed[0].argument as Report).equals(Report.fromJson(report))).toBe(true);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '"report"'],
    ['another type', JSON.stringify({ type: 'alert', data: JSON.stringify(report) })],
    ['the report as an object', JSON.stringify({ type: 'report', data: report })],
  ])('ignores a tapped payload with %s', async (_case, payload) => {
    const { push } = installFakePlatform();
    const navigator = fakeNavigator();
    await MessagingManager.instance.init(navigator);
    push.tap(payload);
    expect(navigator.pushed).toEqual([]);
  });

  it('opens the report whose tap launched the app, once, however often init runs', async () => {
    const { push } = installFakePlatform();
    push.launchPayload = reportPayload;
    const first = fakeNavigator();
    const second = fakeNavigator();
    await MessagingManager.instance.init(first);
    await MessagingManager.instance.init(second);
    expect(first.pushed.map((p) => p.name)).toEqual(['/show_report']);
    expect(push.tapListenerCount).toBe(1);

    // Later taps go to the navigator given last (a remounted first screen).
    push.tap(reportPayload);
    expect(first.pushed).toHaveLength(1);
    expect(second.pushed).toHaveLength(1);
  });

  it('opens nothing when the app was started normally', async () => {
    installFakePlatform();
    const navigator = fakeNavigator();
    await MessagingManager.instance.init(navigator);
    expect(navigator.pushed).toEqual([]);
  });
});

describe('hand-over from the service worker to the page', () => {
  let worker: EventTarget;

  beforeEach(() => {
    vi.resetModules();
    worker = new EventTarget();
    Object.defineProperty(window.navigator, 'serviceWorker', { value: worker, configurable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(window.navigator, 'serviceWorker');
    window.history.replaceState(null, '', '/');
  });

  async function freshWebPush(): Promise<Push> {
    return (await import('../../src/platform/web/web_push')).webPush;
  }

  it('a tap on an open app reaches the navigator, also when it came before the first screen', async () => {
    const webPush = await freshWebPush();
    installFakePlatform({ push: webPush });
    await initPushPlatform();
    const appWindow = fakeWindow('/');
    appWindow.postMessage = (message) => worker.dispatchEvent(new MessageEvent('message', { data: message }));
    const { scope } = fakeScope([appWindow]);

    // Tapped while the app is still starting: kept until init.
    await handleNotificationClick(scope, tapped(reportPayload));
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'something else' } }));
    const navigator = fakeNavigator();
    await MessagingManager.instance.init(navigator);
    expect(navigator.pushed.map((p) => p.name)).toEqual(['/show_report']);

    await handleNotificationClick(scope, tapped(reportPayload));
    expect(navigator.pushed).toHaveLength(2);
  });

  it('a tap that opened the app reaches the navigator, and the address loses the payload', async () => {
    const { scope, opened } = fakeScope();
    await handleNotificationClick(scope, tapped(reportPayload));
    window.history.replaceState(null, '', `${opened[0]}#/about`);

    const webPush = await freshWebPush();
    installFakePlatform({ push: webPush });
    await initPushPlatform();
    expect(window.location.search).toBe('');
    expect(window.location.hash).toBe('#/about');

    const navigator = fakeNavigator();
    await MessagingManager.instance.init(navigator);
    expect(navigator.pushed).toHaveLength(1);
    expect((navigator.pushed[0].argument as Report).id).toBe(12);
    expect(webPush.takeLaunchPayload()).toBeNull();
  });
});
