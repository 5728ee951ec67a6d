export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** The device's push service: its permission and its subscription (the push token). */
export interface Push {
  /** The permission as it stands, without asking. */
  permission(): PushPermission;
  /** Asks the user; browsers only show the prompt after a user action. */
  requestPermission(): Promise<PushPermission>;
  /**
   * The device's subscription for the server's public key, as JSON text. Never prompts: throws
   * when push is unsupported, not granted or no service worker runs.
   */
  subscribe(applicationServerKey: string): Promise<string>;
  /**
   * Prepares the handing over of tapped notifications, once at start-up, before any screen: keeps
   * the payload of the tap that opened the app and starts receiving the taps of a running app.
   */
  start(): void;
  /** The payload (the data map as JSON text) of the tap that opened the app; only once. */
  takeLaunchPayload(): string | null;
  /**
   * Calls `listener` with the payload of each notification tapped while the app runs; taps that
   * arrived before the first listener are handed to it. Returns the unsubscribe.
   */
  listenForTaps(listener: (payload: string) => void): () => void;
}
