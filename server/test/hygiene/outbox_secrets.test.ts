import fs from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, type MockInstance, vi } from 'vitest';
import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/config';
import { SmsGatewayTransport } from '../../src/outbox/sms_gateway_transport';
import { form, TEST_SCRYPT } from '../support/app';
import { freshDatabase } from './fresh_database';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A stand-in message API on loopback that records what it receives and answers `status`. */
async function fakeGateway(status = 201) {
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      received.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      response.writeHead(status, { 'content-type': 'application/json' }).end('{"sid":"SM1"}');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/2010-04-01`,
    received,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

describe('links and codes never reach the log', () => {
  let app: FastifyInstance;
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  let gateway: Awaited<ReturnType<typeof fakeGateway>>;
  let dataDir: string;
  let logged = '';
  let consoleLog: MockInstance;

  beforeAll(async () => {
    // Standard output is the log too.
    consoleLog = vi.spyOn(console, 'log').mockImplementation((...args) => {
      logged += `${args.join(' ')}\n`;
    });
    gateway = await fakeGateway();
    db = await freshDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-test-'));
    // The configured transports (no SMTP, the SMS gateway) and the configured log, at info level.
    app = await buildApp({
      database: db.handle,
      logStream: {
        write(line) {
          logged += line;
        },
      },
      config: {
        dataDir,
        sqliteFile: ':memory:',
        databaseUrl: null,
        publicUrl: 'http://localhost:8080',
        scrypt: TEST_SCRYPT,
        logLevel: 'info',
        smtpUrl: null,
        smsGateway: { url: gateway.url, user: 'AC0123', token: 'gateway-secret', from: '+3225550000' },
      },
    });
    await app.ready();
  });
  afterAll(async () => {
    consoleLog.mockRestore();
    await app.close();
    await db.handle.destroy();
    await db.drop();
    await gateway.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('sends the code through the gateway and keeps the mail in the outbox folder, logging neither', async () => {
    const email = 'nora@example.org';
    const registered = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-language': 'en' },
      payload: form({
        account_type: 'individual',
        email,
        password: 'a long enough password',
        first_name: 'Nora',
        last_name: 'Peeters',
        phone: '+32470112233',
        opt_in: 'true',
      }),
    });
    expect(registered.statusCode, registered.body).toBe(201);
    await app.tasks.idle();

    // The mail is a file of its own in DATA_DIR/outbox, readable by its owner only.
    const folder = path.join(dataDir, 'outbox');
    const files = fs.readdirSync(folder);
    expect(files).toHaveLength(1);
    expect(fs.statSync(path.join(folder, files[0])).mode & 0o077).toBe(0);
    const mail = JSON.parse(fs.readFileSync(path.join(folder, files[0]), 'utf8'));
    expect(mail).toMatchObject({ channel: 'mail', to: email });
    const link = new URL(mail.link);
    const token = link.searchParams.get('token') as string;
    expect(token.length).toBeGreaterThan(10);

    // Opening the link is logged as a request, without its token; then the code goes out.
    const opened = await app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(opened.statusCode).toBe(200);
    await app.tasks.idle();
    expect(gateway.received).toHaveLength(1);
    const sent = gateway.received[0];
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/2010-04-01/Accounts/AC0123/Messages.json');
    expect(sent.headers.authorization).toBe(
      `Basic ${Buffer.from('AC0123:gateway-secret').toString('base64')}`,
    );
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const fields = new URLSearchParams(sent.body);
    expect(fields.get('To')).toBe('+32470112233');
    expect(fields.get('From')).toBe('+3225550000');
    const code = /\d{6}/.exec(fields.get('Body') ?? '')?.[0] as string;
    expect(code).toBe(app.outbox.recent('+32470112233').at(-1)?.code);
    expect(fs.readdirSync(folder)).toHaveLength(1);

    expect(logged).toContain('/api/auth/email/verify');
    expect(logged).toContain(folder);
    for (const secret of [token, mail.text, fields.get('Body') as string, 'gateway-secret'])
      expect(logged).not.toContain(secret);
    expect(logged).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  });
});

describe('SMS gateway transport', () => {
  let gateway: Awaited<ReturnType<typeof fakeGateway>> | null = null;
  afterEach(async () => {
    await gateway?.close();
    gateway = null;
  });

  it.each([401, 500])(
    'counts an answer %i as not delivered, without the credentials in the error',
    async (status) => {
      gateway = await fakeGateway(status);
      const transport = new SmsGatewayTransport({
        url: gateway.url,
        user: 'AC9',
        token: 'hush',
        from: 'Animals',
      });
      const delivery = transport.deliver({
        channel: 'sms',
        to: '+32470',
        text: 'Code 123456',
        createdAt: '',
      });
      await expect(delivery).rejects.toThrow(`SMS gateway answered ${status}`);
      await expect(delivery).rejects.not.toThrow(/hush|123456/);
      expect(new URLSearchParams(gateway.received[0].body).get('Body')).toBe('Code 123456');
    },
  );

  it.each([
    [
      {
        SMS_GATEWAY_URL: 'https://api.example.test/v1/',
        SMS_GATEWAY_USER: 'u',
        SMS_GATEWAY_TOKEN: 't',
        SMS_FROM: 'A',
      },
      null,
    ],
    [
      { SMS_GATEWAY_URL: 'https://api.example.test', SMS_GATEWAY_USER: 'u', SMS_FROM: 'A' },
      /SMS_GATEWAY_TOKEN/,
    ],
    [
      {
        SMS_GATEWAY_URL: 'ftp://api.example.test',
        SMS_GATEWAY_USER: 'u',
        SMS_GATEWAY_TOKEN: 't',
        SMS_FROM: 'A',
      },
      /http/,
    ],
  ])('reads its settings: %o', (env, error) => {
    if (error) expect(() => loadConfig(env)).toThrow(error);
    else
      expect(loadConfig(env).smsGateway).toEqual({
        url: 'https://api.example.test/v1',
        user: 'u',
        token: 't',
        from: 'A',
      });
  });
});
