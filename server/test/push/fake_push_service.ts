import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A browser's side of a subscription: its key pair and auth secret. */
export interface FakeDevice {
  ecdh: ECDH;
  auth: Buffer;
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
}

export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** when it arrived (ms since the epoch) */
  at: number;
  /** the status it was answered with, once the answer went out */
  status?: number;
}

export interface FakeAnswer {
  status: number;
  headers?: Record<string, string>;
}

/** A push service on loopback: records each message and answers with the status set for its path. */
export class FakePushService {
  readonly received: ReceivedPush[] = [];
  private readonly statuses = new Map<string, FakeAnswer>();
  private readonly once = new Map<string, FakeAnswer[]>();
  private server: Server | undefined;
  private held: Array<() => void> | undefined;
  origin = '';

  async start(): Promise<void> {
    this.server = createServer(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const path = req.url ?? '';
      const message: ReceivedPush = {
        path,
        headers: req.headers,
        body: Buffer.concat(chunks),
        at: Date.now(),
      };
      this.received.push(message);
      const answer = () => {
        // the sender went away (killed) before its message was answered: it never learns of it
        if (req.socket.destroyed) return;
        const { status, headers } = this.once.get(path)?.shift() ??
          this.statuses.get(path) ?? { status: 201 };
        res.once('finish', () => {
          message.status = status;
        });
        res.writeHead(status, headers).end();
      };
      if (this.held) this.held.push(answer);
      else answer();
    });
    await new Promise<void>((r) => this.server?.listen(0, '127.0.0.1', r));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((r) => (this.server ? this.server.close(() => r()) : r()));
  }

  /** Keeps every answer back until `release`, like a push service that is slow to answer. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const answer of waiting) answer();
  }

  answer(path: string, status: number, headers?: Record<string, string>): void {
    this.statuses.set(path, { status, headers });
  }

  /** Answers the next requests to `path` with these, one each, before the usual answer. */
  answerNext(path: string, ...answers: FakeAnswer[]): void {
    this.once.set(path, [...(this.once.get(path) ?? []), ...answers]);
  }

  device(path: string): FakeDevice {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    return {
      ecdh,
      auth,
      subscription: {
        endpoint: `${this.origin}${path}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      },
    };
  }
}

/** Decrypts a Web Push message body encrypted with "aes128gcm" for the given device. */
export function decryptPush(body: Buffer, device: FakeDevice): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  if (ciphertext.length > recordSize) throw new Error('more than one record');
  const shared = device.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), device.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, device.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 0x02 followed by optional zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('bad padding delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks the VAPID authorization of a push request; returns the claims. */
export function verifyVapid(
  authorization: string | undefined,
  expectedPublicKey: string,
): { aud: string; exp: number; sub: string } {
  const match = /^vapid t=([^,\s]+),\s*k=(\S+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [, jwt, key] = match;
  if (key !== expectedPublicKey) throw new Error('unexpected VAPID public key');
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const [header, claims, signature] = jwt.split('.');
  const valid = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) throw new Error('bad VAPID signature');
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'));
}
