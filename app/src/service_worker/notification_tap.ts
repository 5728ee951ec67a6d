// How a tapped notification reaches the app, shared by the service worker and the page:
// - an app window is open: the worker focuses it and posts it a `NotificationTapMessage`;
// - no window is open: the worker opens "/?notification=<payload>", and the page takes the
//   payload from its address at start-up (and removes it, so a reload opens nothing again).
// The payload travels with the message itself either way, so nothing depends on the worker
// staying alive (browsers stop idle workers at any time) or on storage shared between the two.

/** The "type" of the message the worker posts to an open app window. */
export const NOTIFICATION_TAP = 'notification_tap';

/** The query parameter that carries the payload to a window the tap opened. */
export const NOTIFICATION_PARAM = 'notification';

export interface NotificationTapMessage {
  type: typeof NOTIFICATION_TAP;
  /** The data map of the push message as JSON text. */
  payload: string;
}

export function isNotificationTapMessage(value: unknown): value is NotificationTapMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return message.type === NOTIFICATION_TAP && typeof message.payload === 'string';
}
