import { isNotificationTapMessage, NOTIFICATION_PARAM } from '../../service_worker/notification_tap';
import type { Push, PushPermission } from '../push';

function supported(): boolean {
  return (
    typeof Notification !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined'
  );
}

function keyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = (base64Url + '='.repeat((4 - (base64Url.length % 4)) % 4))
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameKey(current: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!current) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === wanted.length && bytes.every((b, i) => b === wanted[i]);
}

let started = false;
let launchPayload: string | null = null;
const earlyTaps: string[] = [];
const tapListeners = new Set<(payload: string) => void>();

function onWorkerMessage(event: MessageEvent): void {
  if (!isNotificationTapMessage(event.data)) return;
  const { payload } = event.data;
  if (tapListeners.size === 0) earlyTaps.push(payload);
  for (const listener of [...tapListeners]) listener(payload);
}

/** Takes the payload out of the address, so that neither a reload nor a later page keeps it. */
function takePayloadFromAddress(): string | null {
  const url = new URL(window.location.href);
  const payload = url.searchParams.get(NOTIFICATION_PARAM);
  if (payload === null) return null;
  url.searchParams.delete(NOTIFICATION_PARAM);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return payload;
}

export const webPush = {
  permission(): PushPermission {
    return supported() ? Notification.permission : 'unsupported';
  },

  async requestPermission(): Promise<PushPermission> {
    if (!supported()) return 'unsupported';
    return Notification.requestPermission();
  },

  async subscribe(applicationServerKey: string): Promise<string> {
    if (!supported()) throw new Error('push is not supported here');
    if (Notification.permission !== 'granted') throw new Error('notifications are not allowed');
    if (!(await navigator.serviceWorker.getRegistration())) throw new Error('no service worker');
    const registration = await navigator.serviceWorker.ready;
    const key = keyBytes(applicationServerKey);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made for another server key (the server's keys were renewed) is useless.
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return JSON.stringify(subscription.toJSON());
  },

  start(): void {
    if (started) return;
    started = true;
    launchPayload = takePayloadFromAddress();
    // Listening before the first screen: the worker may post to a window that is still starting.
    if ('serviceWorker' in navigator) navigator.serviceWorker.addEventListener('message', onWorkerMessage);
  },

  takeLaunchPayload(): string | null {
    const payload = launchPayload;
    launchPayload = null;
    return payload;
  },

  listenForTaps(listener: (payload: string) => void): () => void {
    tapListeners.add(listener);
    for (const payload of earlyTaps.splice(0)) listener(payload);
    return () => {
      tapListeners.delete(listener);
    };
  },
} satisfies Push;
