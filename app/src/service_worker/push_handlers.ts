// The service worker's push and notification handlers, written against the few members of the
// worker's globals that they use, so that they run the same on a fake scope.
import { NOTIFICATION_PARAM, NOTIFICATION_TAP, type NotificationTapMessage } from './notification_tap';
import { isServerArea } from './server_areas';

export interface PushNotificationOptions {
  body: string;
  icon: string;
  badge: string;
  /** The push message's data map as JSON text, handed back when the notification is tapped. */
  data: string;
}

interface PushRegistration {
  showNotification(title: string, options: PushNotificationOptions): Promise<void>;
}

export interface PushWindowClient {
  readonly url: string;
  readonly focused: boolean;
  readonly visibilityState: string;
  focus(): Promise<unknown>;
  postMessage(message: NotificationTapMessage): void;
}

interface PushClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly PushWindowClient[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface PushScope {
  readonly origin: string;
  readonly registration: PushRegistration;
  readonly clients: PushClients;
}

/** The received push data: `PushMessageData` or nothing for a push without payload. */
export interface PushData {
  json(): unknown;
}

export interface TappedNotification {
  readonly data: unknown;
  close(): void;
}

const icon = '/assets/images/icon_192.png';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * What to show for a push message: only a message with a notification part shows something; its
 * data part goes with it as the payload of a tap. Null for anything else.
 */
function notificationOf(message: unknown): { title: string; options: PushNotificationOptions } | null {
  if (!isObject(message) || !isObject(message.notification)) return null;
  const { title, body } = message.notification;
  return {
    title: text(title),
    options: { body: text(body), icon, badge: icon, data: JSON.stringify(message.data ?? {}) },
  };
}

/**
 * Shows the notification of a push message, whether an app window is in front or not (a web push
 * always reaches the worker). A message without payload or that is not JSON shows nothing.
 */
export async function handlePush(scope: PushScope, data: PushData | null): Promise<void> {
  let message: unknown;
  try {
    message = data?.json();
  } catch {
    return;
  }
  const shown = notificationOf(message);
  if (!shown) return;
  await scope.registration.showNotification(shown.title, shown.options);
}

/**
 * Whether the payload of a tap names a report the app can open: a JSON object of type "report"
 * whose "data" is the report as JSON text. The app reads the report itself; this only spares
 * opening a window for nothing.
 */
function carriesReport(payload: unknown): payload is string {
  if (typeof payload !== 'string') return false;
  try {
    const map: unknown = JSON.parse(payload);
    if (!isObject(map) || map.type !== 'report' || typeof map.data !== 'string') return false;
    return isObject(JSON.parse(map.data));
  } catch {
    return false;
  }
}

function isAppWindow(client: PushWindowClient, origin: string): boolean {
  try {
    const url = new URL(client.url);
    return url.origin === origin && !isServerArea(url.pathname);
  } catch {
    return false;
  }
}

/**
 * A tap brings the app to the front: the open window (the focused one, else a visible one, else
 * any) gets the payload as a message; with no window open, the app is opened with the payload in
 * its address. A payload without a report only brings the app up where it was.
 */
export async function handleNotificationClick(
  scope: PushScope,
  notification: TappedNotification,
): Promise<void> {
  notification.close();
  const payload = notification.data;
  const report = carriesReport(payload);
  const windows = (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) =>
    isAppWindow(c, scope.origin),
  );
  const target =
    windows.find((c) => c.focused) ?? windows.find((c) => c.visibilityState === 'visible') ?? windows[0];
  if (target) {
    try {
      await target.focus();
    } catch {
      // The browser may refuse the focus; the page still gets the report.
    }
    if (report) target.postMessage({ type: NOTIFICATION_TAP, payload });
    return;
  }
  await scope.clients.openWindow(report ? `/?${NOTIFICATION_PARAM}=${encodeURIComponent(payload)}` : '/');
}
