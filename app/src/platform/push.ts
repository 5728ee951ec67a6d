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
}
