import type { Push, PushPermission } from '../push';

/** A push service whose permission, answer and failures the test decides. */
export class FakePush implements Push {
  /** What the user answers when asked. */
  answer: PushPermission = 'granted';
  /** When set, `subscribe` throws it. */
  failure: Error | null = null;
  readonly subscribedKeys: string[] = [];
  requests = 0;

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
}
