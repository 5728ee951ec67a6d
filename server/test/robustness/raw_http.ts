import net from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Starts the app on a free port of 127.0.0.1 and answers that port. */
export async function listenLocally(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A socket that collects what the server sends and tells when it is closed. */
export class RawClient {
  readonly socket: net.Socket;
  private received = Buffer.alloc(0);
  /** Resolves when the server ends or resets the connection. */
  readonly closed: Promise<void>;
  readonly connected: Promise<void>;

  constructor(port: number) {
    this.socket = net.connect(port, '127.0.0.1');
    this.socket.on('data', (chunk) => {
      this.received = Buffer.concat([this.received, chunk]);
    });
    this.socket.on('error', () => undefined);
    this.connected = new Promise((resolve) => this.socket.once('connect', () => resolve()));
    this.closed = new Promise((resolve) => this.socket.once('close', () => resolve()));
  }

  get isClosed(): boolean {
    return this.socket.destroyed || this.socket.readableEnded;
  }

  /** Writes unless the server has closed the socket; false once it cannot. */
  write(data: string | Buffer): Promise<boolean> {
    if (this.socket.destroyed || !this.socket.writable) return Promise.resolve(false);
    return new Promise((resolve) => this.socket.write(data, (error) => resolve(!error)));
  }

  /** The first complete answer received (status line, headers, body by Content-Length). */
  answer(timeoutMs = 10_000): Promise<RawAnswer> {
    const started = Date.now();
    return new Promise((resolve, reject) => {
      const look = () => {
        const parsed = parseAnswer(this.received);
        if (parsed) return resolve(parsed);
        if (Date.now() - started > timeoutMs) return reject(new Error('no answer in time'));
        if (this.socket.destroyed && this.received.length === 0)
          return reject(new Error('closed without answer'));
        setTimeout(look, 10);
      };
      look();
    });
  }

  /** Every answer received so far, in order. */
  answers(): RawAnswer[] {
    const all: RawAnswer[] = [];
    let rest = this.received;
    for (let parsed = parseAnswer(rest); parsed; parsed = parseAnswer(rest)) {
      all.push(parsed);
      rest = rest.subarray(parsed.length);
    }
    return all;
  }

  destroy(): void {
    this.socket.destroy();
  }
}

function parseAnswer(data: Buffer): (RawAnswer & { length: number }) | null {
  const end = data.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine, ...lines] = data.subarray(0, end).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers['content-length'] ?? 0);
  if (data.length < end + 4 + length) return null;
  return {
    status: Number(statusLine.split(' ')[1]),
    headers,
    body: data.subarray(end + 4, end + 4 + length).toString('utf8'),
    length: end + 4 + length,
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
