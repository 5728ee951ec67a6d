import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/app';
import { listenLocally, RawClient, sleep } from './raw_http';

const HEADER_TRICKLERS = 150;
const BODY_TRICKLERS = 150;

describe('clients that send a byte at a time', () => {
  let t: TestApp;
  let port: number;

  beforeAll(async () => {
    t = await createTestApp({
      connections: {
        headersTimeoutMs: 1000,
        requestTimeoutMs: 2000,
        idleTimeoutMs: 10_000,
        keepAliveTimeoutMs: 1000,
        maxConnections: 1000,
      },
    });
    port = await listenLocally(t.app);
  });
  afterAll(() => t.close());

  it('are closed after their timeout while normal requests keep being answered', async () => {
    const head = 'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n';
    const clients: Array<{ client: RawClient; rest: string }> = [];
    for (let i = 0; i < HEADER_TRICKLERS; i++) clients.push({ client: new RawClient(port), rest: head });
    for (let i = 0; i < BODY_TRICKLERS; i++) {
      const client = new RawClient(port);
      clients.push({ client, rest: '' });
      client.connected.then(() => client.write(`${head}Content-Length: 1000\r\n\r\n`));
    }
    await Promise.all(clients.map((c) => c.client.connected));

    // One byte each every 100 ms, for at most 6 seconds, to every socket still open.
    let trickling = true;
    const trickle = (async () => {
      for (let round = 0; trickling && round < 60; round++) {
        for (const c of clients) {
          if (c.client.isClosed) continue;
          const byte = c.rest ? c.rest[0] : ' ';
          c.rest = c.rest.slice(1);
          void c.client.write(byte);
        }
        await sleep(100);
      }
    })();

    await sleep(300);
    const normal = await fetch(`http://127.0.0.1:${port}/api/openapi.json`);
    expect(normal.status).toBe(200);
    const stillOpenWhenAnswered = clients.filter((c) => !c.client.isClosed).length;
    expect(stillOpenWhenAnswered).toBe(clients.length);

    const allClosed = Promise.all(clients.map((c) => c.client.closed));
    const closedInTime = await Promise.race([allClosed.then(() => true), sleep(5500).then(() => false)]);
    trickling = false;
    await trickle;
    for (const c of clients) c.client.destroy();
    expect(closedInTime).toBe(true);
    // Those that sent a whole head were told why.
    const told = clients.slice(HEADER_TRICKLERS).flatMap((c) => c.client.answers().map((a) => a.status));
    expect(told).toEqual(Array(BODY_TRICKLERS).fill(408));
  });

  it('gets no socket beyond the connection cap', async () => {
    const capped = await createTestApp({
      connections: {
        headersTimeoutMs: 5000,
        requestTimeoutMs: 5000,
        idleTimeoutMs: 5000,
        keepAliveTimeoutMs: 1000,
        maxConnections: 10,
      },
    });
    try {
      const cappedPort = await listenLocally(capped.app);
      const clients = Array.from({ length: 15 }, () => new RawClient(cappedPort));
      await Promise.all(clients.map((c) => c.connected));
      await sleep(300);
      expect(clients.filter((c) => c.isClosed)).toHaveLength(5);
      for (const c of clients) c.destroy();
    } finally {
      await capped.close();
    }
  });
});
