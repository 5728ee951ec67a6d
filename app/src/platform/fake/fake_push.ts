import type { Push, PushPermission } from '../push';

/** A push service whose permission, answer and failures the test decides. */
export class FakePush implements Push {
  /** What the user answers when asked. */
  answer: PushPermission = 'granted';
  /** When set, `subscribe` throws it. */
  failure: Error | null = null;
  readonly subscribedKeys: string[] = [];
  requests = 0;
  started = 0;
  /** The payload of the tap that "opened" the app. */
  launchPayload: string | null = null;
  private readonly tapListeners = new Set<(payload: string) => void>();

  constructor(
    private _permission: PushPermission = 'granted',
    readonly token = '{"endpoint":"https://push.example/fake"}',
  ) {}

  permission(): PushPermission {
    return this._permission;
  }

  async requestPermission(): Promise<PushPermission> {
    this.requests++;
    if (this._permission === 'default') this._permission = this.answer;
    return this._permission;
  }

  async subscribe(applicationServerKey: string): Promise<string> {
    if (this.failure) throw this.failure;
    if (this._permission !== 'granted') throw new Error('notifications are not allowed');
    this.subscribedKeys.push(applicationServerKey);
    return this.token;
  }

  start(): void {
    this.started++;
  }

  takeLaunchPayload(): string | null {
    const payload = this.launchPayload;
    this.launchPayload = null;
    return payload;
  }

  listenForTaps(listener: (payload: string) => void): () => void {
    this.tapListeners.add(listener);
    return () => {
      this.tapListeners.delete(listener);
    };
  }

  /** A notification tapped while the app runs. */
  tap(payload: string): void {
    for (const listener of [...this.tapListeners]) listener(payload);
  }

  get tapListenerCount(): number {
    return this.tapListeners.size;
  }
}
