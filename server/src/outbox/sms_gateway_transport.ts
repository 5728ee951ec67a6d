import type { SmsGatewaySettings } from '../config';
import type { OutboxMessage, OutboxTransport } from './outbox';

const TIMEOUT_MS = 15_000;

/**
 * Text messages through an HTTP message API of the common shape: a form-encoded POST of "To",
 * "From" and "Body" to <url>/Accounts/<user>/Messages.json, with the user and token as HTTP basic
 * credentials. Anything but a 2xx answer counts as not delivered.
 */
export class SmsGatewayTransport implements OutboxTransport {
  readonly name = 'sms-gateway';
  private readonly endpoint: string;
  private readonly authorization: string;

  constructor(
    private readonly settings: SmsGatewaySettings,
    private readonly fetchFn: typeof fetch = fetch,
  ) {
    this.endpoint = `${settings.url}/Accounts/${encodeURIComponent(settings.user)}/Messages.json`;
    this.authorization = `Basic ${Buffer.from(`${settings.user}:${settings.token}`).toString('base64')}`;
  }

  async deliver(message: OutboxMessage): Promise<void> {
    const response = await this.fetchFn(this.endpoint, {
      method: 'POST',
      headers: {
        authorization: this.authorization,
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
      },
      body: new URLSearchParams({ To: message.to, From: this.settings.from, Body: message.text }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // The answer may echo the message (with its code): only its status goes into the error.
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}
