import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Translator } from '../../src/i18n/translator';
import { createTestApp, createUser, type TestApp, type TestUser } from '../support/app';
import { listenLocally, RawClient, sleep } from './raw_http';

const BOUNDARY = 'xBoundary42';
const MB = 1024 * 1024;

/** Headers of a multipart POST that announces `length` bytes of body. */
function multipartHead(url: string, length: number, extra: Record<string, string> = {}): string {
  const lines = [
    `POST ${url} HTTP/1.1`,
    'Host: 127.0.0.1',
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
    `Content-Length: ${length}`,
    ...Object.entries(extra).map(([k, v]) => `${k}: ${v}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

const fileStart = (field: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;

async function uploadsOf(t: TestApp): Promise<Array<{ name: string; size: number }>> {
  const folder = path.join(t.dataDir, 'uploads');
  const names = await readdir(folder).catch(() => [] as string[]);
  const found = await Promise.all(
    names.map(async (name) => ({
      name,
      size: (await stat(path.join(folder, name)).catch(() => null))?.size,
    })),
  );
  // A file removed between listing and looking is gone.
  return found.flatMap(({ name, size }) => (size === undefined ? [] : [{ name, size }]));
}

describe('answers before the body is read', () => {
  let t: TestApp;
  let port: number;
  let member: TestUser;

  beforeAll(async () => {
    t = await createTestApp();
    member = await createUser(t);
    port = await listenLocally(t.app);
  });
  afterAll(() => t.close());

  it.each([
    ['a new report', '/api/reports', {}],
    ['an edit sent as POST with "_method"', '/api/reports/1', {}],
    ['with a token nobody has', '/api/registered_animals', { Authorization: `Bearer ${'x'.repeat(40)}` }],
  ])('refuses an anonymous 50 MB upload (%s) with 401 before it arrives', async (_name, url, headers) => {
    const client = new RawClient(port);
    await client.connected;
    await client.write(multipartHead(url, 50 * MB, { 'Content-Language': 'en', ...headers }));
    await client.write(fileStart('images[]'));
    let sent = 0;
    // Keep sending until the answer comes; the whole body would be 50 MB.
    while (client.answers().length === 0 && sent < 50 * MB && !client.isClosed) {
      if (!(await client.write(Buffer.alloc(64 * 1024, 1)))) break;
      sent += 64 * 1024;
      if (sent % MB === 0) await sleep(5);
    }
    const answer = await client.answer();
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body)).toEqual({ message: Translator.t('en', 'errors.unauthenticated') });
    expect(sent).toBeLessThan(5 * MB);
    await client.closed;
    expect(await uploadsOf(t)).toEqual([]);
    client.destroy();
  });

  it('streams a signed-in upload to disk and refuses it with 413 past the limit, leaving no file', async () => {
    const client = new RawClient(port);
    await client.connected;
    await client.write(
      multipartHead('/api/reports', 50 * MB, {
        Authorization: member.headers.authorization,
        'Content-Language': 'en',
      }),
    );
    await client.write(fileStart('images[]'));
    const chunk = Buffer.alloc(256 * 1024, 7);
    for (let sent = 0; sent < 8 * MB; sent += chunk.length) await client.write(chunk);
    // The 8 MB so far wait on disk, not in memory.
    let waiting: Array<{ size: number }> = [];
    for (let i = 0; i < 200 && !(waiting[0]?.size >= 7 * MB); i++) {
      await sleep(20);
      waiting = await uploadsOf(t);
    }
    expect(waiting).toHaveLength(1);
    expect(waiting[0].size).toBeGreaterThanOrEqual(7 * MB);

    let sent = 8 * MB;
    while (client.answers().length === 0 && sent < 50 * MB && !client.isClosed) {
      if (!(await client.write(chunk))) break;
      sent += chunk.length;
    }
    const answer = await client.answer();
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({
      message: Translator.t('en', 'validation.file_too_large', { max: 10 }),
    });
    expect(sent).toBeLessThan(20 * MB);
    await client.closed;
    expect(await uploadsOf(t)).toEqual([]);
  });

  it('removes the temporary files once a request with pictures is answered', async () => {
    const body =
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="comment"\r\n\r\nhello\r\n` +
      `${fileStart('images[]')}not a picture\r\n--${BOUNDARY}--\r\n`;
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...member.headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: body,
    });
    expect(answer.statusCode).toBe(422);
    // Removed right after the answer went out.
    for (let i = 0; i < 50 && (await uploadsOf(t)).length > 0; i++) await sleep(20);
    expect(await uploadsOf(t)).toEqual([]);
  });
});

describe('requests the parser cannot read', () => {
  let t: TestApp;
  let port: number;

  beforeAll(async () => {
    t = await createTestApp();
    port = await listenLocally(t.app);
  });
  afterAll(() => t.close());

  it('answers headers that are too large with 431 in our shape and language, then closes', async () => {
    const client = new RawClient(port);
    await client.connected;
    await client.write(
      `GET /api/reports HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Language: de\r\nX-Filler: ${'a'.repeat(40_000)}\r\n\r\n`,
    );
    const answer = await client.answer();
    expect(answer.status).toBe(431);
    expect(JSON.parse(answer.body)).toEqual({ message: Translator.t('de', 'errors.headers_too_large') });
    expect(answer.headers.connection).toBe('close');
    await client.closed;
  });

  it('answers a path that is not valid percent-encoding with 400 and closes before the next request', async () => {
    const client = new RawClient(port);
    await client.connected;
    await client.write(
      'POST /api/reports/%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Language: nl\r\n' +
        'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{"a":',
    );
    const answer = await client.answer();
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ message: Translator.t('nl', 'errors.bad_request') });
    await client.closed;
  });

  it('answers a request line that is no HTTP with 400 in our shape', async () => {
    const client = new RawClient(port);
    await client.connected;
    await client.write('HELLO THERE\r\n\r\n');
    const answer = await client.answer();
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ message: Translator.t('fr', 'errors.bad_request') });
    await client.closed;
  });
});
