import { isIP } from 'node:net';
import { generateRequestDetails, getVapidHeaders } from 'web-push';
import type { VapidKeys } from './vapid_keys';

/** A Web Push subscription as the browser gives it (PushSubscription.toJSON()). */
export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * delivered; gone: the push service no longer knows the subscription (forget it); retry: try again
 * later (429, 5xx, no answer), after `retryAfterMs` when the service said so; rejected: the service
 * refused this message for good (another 4xx).
 */
type PushOutcome = 'delivered' | 'gone' | 'retry' | 'rejected';

export interface PushResult {
  outcome: PushOutcome;
  /** the push service's status, absent when it did not answer */
  status?: number;
  retryAfterMs?: number;
}

export interface PushMessageOptions {
  ttlSeconds?: number;
  /** Messages with one topic replace each other while they wait at the push service. */
  topic?: string;
}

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

/** A signed VAPID token is good for 12 hours; one is made per push service and reused for an hour. */
const VAPID_TOKEN_SECONDS = 12 * 3600;
const VAPID_REUSE_MS = 3600 * 1000;

export class PushSender {
  private readonly fetchImpl: typeof fetch;
  private readonly vapidTokens = new Map<string, { authorization: string; until: number }>();

  constructor(private readonly options: PushSenderOptions) {
    this.fetchImpl = options.fetchImpl ?? fetch;
  }

  async send(
    subscription: PushSubscriptionJson,
    payload: string,
    options: PushMessageOptions = {},
  ): Promise<PushResult> {
    if (!isAllowedEndpoint(subscription.endpoint, this.options.allowHttp)) return { outcome: 'gone' };
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails(subscription, payload, {
        // Alerts are about an animal that needs help now: a day old, they are not worth showing.
        TTL: options.ttlSeconds ?? 24 * 3600,
        contentEncoding: 'aes128gcm',
        urgency: 'high',
        ...(options.topic ? { topic: options.topic } : {}),
      });
    } catch {
      // Keys the encryption cannot use: the subscription can never receive anything.
      return { outcome: 'gone' };
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
    // Signing costs more than encrypting: one token per push service, not one per message.
    headers.Authorization = this.vapidAuthorization(new URL(subscription.endpoint).origin);
    try {
      const answer = await this.fetchImpl(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body ? new Uint8Array(details.body) : undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
      await answer.body?.cancel();
      const status = answer.status;
      if (answer.ok) return { outcome: 'delivered', status };
      if (status === 404 || status === 410) return { outcome: 'gone', status };
      if (status === 429 || status >= 500) {
        const retryAfterMs =
          status === 429 || status === 503 ? parseRetryAfter(answer.headers.get('retry-after')) : undefined;
        return retryAfterMs === undefined
          ? { outcome: 'retry', status }
          : { outcome: 'retry', status, retryAfterMs };
      }
      return { outcome: 'rejected', status };
    } catch {
      // no answer (refused, reset, timed out): the message may not have arrived
      return { outcome: 'retry' };
    }
  }

  private vapidAuthorization(audience: string): string {
    const now = Date.now();
    const kept = this.vapidTokens.get(audience);
    if (kept && kept.until > now) return kept.authorization;
    const { vapid, subject } = this.options;
    const expiration = Math.floor(now / 1000) + VAPID_TOKEN_SECONDS;
    const headers = getVapidHeaders(
      audience,
      subject,
      vapid.publicKey,
      vapid.privateKey,
      'aes128gcm',
      expiration,
    );
    const authorization = String(headers.Authorization);
    if (this.vapidTokens.size > 100) this.vapidTokens.clear();
    this.vapidTokens.set(audience, { authorization, until: now + VAPID_REUSE_MS });
    return authorization;
  }
}

/** A Retry-After value (delay in seconds, or an HTTP date) as milliseconds from `now`; undefined when unreadable. */
export function parseRetryAfter(value: string | null | undefined, now = Date.now()): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // HTTP dates begin with the day's name; anything else Date.parse takes ("-5") is no date here.
  if (!/^[A-Za-z]{3},? /.test(text)) return undefined;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, at - now);
}
