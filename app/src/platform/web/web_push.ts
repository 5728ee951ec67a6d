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
} satisfies Push;
