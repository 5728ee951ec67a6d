import { isIP } from 'node:net';
import { generateRequestDetails } from 'web-push';
import type { VapidKeys } from './vapid_keys';

/** A Web Push subscription as the browser gives it (PushSubscription.toJSON()). */
export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** delivered; gone: the push service no longer knows the subscription (forget it); failed: try another time. */
export type PushOutcome = 'delivered' | 'gone' | 'failed';

export interface PushSenderOptions {
  vapid: VapidKeys;
  subject: string;
  /** Plain http endpoints (a local fake push service in tests). */
  allowHttp?: boolean;
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

// Encrypted messages must fit in 4096 bytes; the aes128gcm header and tag take 103 of them.
export const MAX_PAYLOAD_BYTES = 3993;

/** Reads a stored push token; undefined when it is not a usable Web Push subscription. */
export function parseSubscription(token: string, allowHttp = false): PushSubscriptionJson | undefined {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return undefined;
  if (typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string') return undefined;
  if (!isAllowedEndpoint(endpoint, allowHttp)) return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/**
 * The endpoint comes from the client, and the server will POST to it: only https addresses of named
 * hosts, so a forged subscription cannot point the server at its own network.
 */
export function isAllowedEndpoint(endpoint: string, allowHttp = false): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (allowHttp && url.protocol === 'http:') return true;
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (isIP(host) !== 0) return false;
  return !(
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host.endsWith('.local') ||
    host.endsWith('.internal')
  );
}

export class PushSender {
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: PushSenderOptions) {
    this.fetchImpl = options.fetchImpl ?? fetch;
  }

  async send(
    subscription: PushSubscriptionJson,
    payload: string,
    ttlSeconds = 24 * 3600,
  ): Promise<PushOutcome> {
    if (!isAllowedEndpoint(subscription.endpoint, this.options.allowHttp)) return 'gone';
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails(subscription, payload, {
        vapidDetails: { subject: this.options.subject, ...this.options.vapid },
        TTL: ttlSeconds,
        contentEncoding: 'aes128gcm',
        urgency: 'high',
      });
    } catch {
      // Keys the encryption cannot use: the subscription can never receive anything.
      return 'gone';
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
    try {
      const answer = await this.fetchImpl(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body ? new Uint8Array(details.body) : undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
      await answer.body?.cancel();
      if (answer.status === 404 || answer.status === 410) return 'gone';
      return answer.ok ? 'delivered' : 'failed';
    } catch {
      return 'failed';
    }
  }
}
