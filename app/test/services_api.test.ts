// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { JSDOM } from 'jsdom';
import { BadRequestException } from '../src/api/services/exceptions/bad_request_exception';
import { ForbiddenException } from '../src/api/services/exceptions/forbidden_exception';
import { NetworkException } from '../src/api/services/exceptions/network_exception';
import { NoInternetConnectionException } from '../src/api/services/exceptions/no_internet_connection_exception';
import { NotFoundException } from '../src/api/services/exceptions/not_found_exception';
import { UnauthorizedException } from '../src/api/services/exceptions/unauthorized_exception';
import { UnprocessableEntityException } from '../src/api/services/exceptions/unprocessable_entity_exception';
import { LocalFile } from '../src/api/services/local_file';
import { ServicesApi } from '../src/api/services/services_api';
import { LanguageManager } from '../src/managers/language_manager';
import { TokenManager } from '../src/managers/token_manager';
import { type FakePlatform, installFakePlatform } from '../src/platform/fake/fake_platform';
import { resetPlatform } from '../src/platform/platform';
import { AppConfig } from '../src/values/app_config';

interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The multipart parts in order: [name, text or {filename, content}]. */
  parts: [string, string | { filename: string; content: string }][] | null;
}

/** What the next request is answered with. */
let reply: { status: number; body: string; type?: string; delayMs?: number } = { status: 200, body: '{}' };
let recorded: Recorded[] = [];
let server: Server;
let origin: string;
let fakes: FakePlatform;

async function partsOf(headers: IncomingHttpHeaders, body: Buffer): Promise<Recorded['parts']> {
  const type = headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return null;
  const form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
  const parts: NonNullable<Recorded['parts']> = [];
  for (const [name, value] of form.entries()) {
    parts.push([
      name,
      typeof value === 'string' ? value : { filename: value.name, content: await value.text() },
    ]);
  }
  return parts;
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const body = Buffer.concat(chunks);
      if (request.url === '/moved') {
        response.writeHead(302, { location: '/api/final' }).end();
        return;
      }
      recorded.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
        parts: await partsOf(request.headers, body),
      });
      const answer = reply;
      setTimeout(() => {
        response
          .writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' })
          .end(answer.body);
      }, answer.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  resetPlatform();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  fakes = installFakePlatform();
  AppConfig.instance.load(`API_BASE_URL=${origin}/api`);
  TokenManager.instance.setToken('Bearer tok-1');
  LanguageManager.instance.setCurrentLanguage('nl');
  reply = { status: 200, body: '{"data":{"id":1}}' };
  recorded = [];
});

describe('requests', () => {
  test('headers are captured when the client is created; the URL is base and path as plain text', async () => {
    const api = new ServicesApi();
    TokenManager.instance.setToken('Bearer tok-2');
    LanguageManager.instance.setCurrentLanguage('de');
    await expect(api.path('/reports?latitude=50.8&radius=5&type=lost').get()).resolves.toEqual({
      data: { id: 1 },
    });
    const [request] = recorded;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/reports?latitude=50.8&radius=5&type=lost');
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'content-language': 'nl',
      'x-requested-with': 'XMLHttpRequest',
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(request.body).toHaveLength(0);
  });

  test('signed out: an empty authorization and "fr" when no language is in use', async () => {
    TokenManager.instance.setToken('');
    LanguageManager.instance.setCurrentLanguage(null);
    await new ServicesApi().path('/account/user').get();
    expect(recorded[0].headers.authorization).toBe('');
    expect(recorded[0].headers['content-language']).toBe('fr');
  });

  test('post without a body sends no body', async () => {
    await new ServicesApi().path('/auth/phone/resend').post();
    expect(recorded[0]).toMatchObject({ method: 'POST', parts: null });
    expect(recorded[0].body).toHaveLength(0);
  });

  test('a body is sent as a multipart form with the encoding rules', async () => {
    fakes.pictureFileStore.files.set('pictures/dir/cat.jpg', new Blob(['JPEGDATA'], { type: 'image/jpeg' }));
    await new ServicesApi()
      .path('/reports')
      .body({
        images: [new LocalFile('pictures/dir/cat.jpg'), 'https://cdn.example.org/old.jpg'],
        title: 'Chat perdu',
        absent: null,
        missing: undefined,
        count: 3,
        urgent: false,
        species: ['cat', 'dog'],
        services: [{ id: 4, name: 'Vet' }, ['x', null, 'y']],
        location: { latitude: 50.85, longitude: 4.35, address: { city: 'Bruxelles' } },
      })
      .post();
    const [request] = recorded;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.parts).toEqual([
      ['images[]', { filename: 'cat.jpg', content: 'JPEGDATA' }],
      ['images[]', 'https://cdn.example.org/old.jpg'],
      ['title', 'Chat perdu'],
      ['count', '3'],
      ['urgent', 'false'],
      ['species[]', 'cat'],
      ['species[]', 'dog'],
      ['services[0][id]', '4'],
      ['services[0][name]', 'Vet'],
      ['services[1][]', 'x'],
      ['services[1][]', 'y'],
      ['location[latitude]', '50.85'],
      ['location[longitude]', '4.35'],
      ['location[address][city]', 'Bruxelles'],
    ]);
  });

  test('"files" are converted like "images"; a picture that cannot be read fails the request', async () => {
    fakes.pictureFileStore.files.set('pictures/a.png', new Blob(['PNG']));
    await new ServicesApi()
      .path('/x')
      .body({ files: [new LocalFile('pictures/a.png')] })
      .post();
    expect(recorded[0].parts).toEqual([['files[]', { filename: 'a.png', content: 'PNG' }]]);
    await expect(
      new ServicesApi()
        .path('/x')
        .body({ images: [new LocalFile('pictures/gone.jpg')] })
        .post(),
    ).rejects.toThrow('picture not found');
    expect(recorded).toHaveLength(1);
  });

  test('put and delete travel as POST with "_method"; the body accumulates on one instance', async () => {
    const api = new ServicesApi().path('/reports/12').body({ title: 'A' });
    await api.put();
    await api.body({ reason: 'found' }).delete();
    expect(recorded.map((r) => [r.method, r.url, r.parts])).toEqual([
      [
        'POST',
        '/api/reports/12',
        [
          ['title', 'A'],
          ['_method', 'PUT'],
        ],
      ],
      [
        'POST',
        '/api/reports/12',
        [
          ['title', 'A'],
          ['_method', 'DELETE'],
          ['reason', 'found'],
        ],
      ],
    ]);
  });

  test('delete with an empty body sends a form with only "_method"', async () => {
    await new ServicesApi().path('/alerts/3').delete();
    expect(recorded[0].parts).toEqual([['_method', 'DELETE']]);
  });

  test('an answer that is not JSON comes back as text', async () => {
    reply = { status: 200, body: 'plain words', type: 'text/plain' };
    await expect(new ServicesApi().path('/t').get()).resolves.toBe('plain words');
  });

  test('redirects are followed', async () => {
    AppConfig.instance.load(`API_BASE_URL=${origin}`);
    await new ServicesApi().path('/moved').get();
    expect(recorded[0].url).toBe('/api/final');
  });

  test('simpleGet sends none of the program headers to the absolute address', async () => {
    reply = { status: 200, body: '{"results":[]}' };
    await expect(new ServicesApi().simpleGet(`${origin}/google/nearby?x=1`)).resolves.toEqual({
      results: [],
    });
    expect(recorded[0].url).toBe('/google/nearby?x=1');
    expect(recorded[0].headers.authorization).toBeUndefined();
    expect(recorded[0].headers['x-requested-with']).toBeUndefined();
    expect(recorded[0].headers['content-language']).toBeUndefined();
  });
});

/** Answers and what they fail with, whatever the transport. */
const STATUS_CASES: [number, string, abstract new (...args: never[]) => Error, string][] = [
  [400, '{}', BadRequestException, ''],
  [401, '{"message":"Identifiants invalides"}', UnauthorizedException, 'Identifiants invalides'],
  [401, 'not json', UnauthorizedException, ''],
  [403, '{"message":"Not yours","error":"not_owner"}', ForbiddenException, 'Not yours'],
  [404, '{"message":"gone"}', NotFoundException, ''],
  [408, '', NetworkException, 'Request timeout'],
  [409, '', NetworkException, 'Conflict'],
  [
    422,
    '{"message":"invalid","errors":{"email":["E-mail taken","E-mail invalid"],"password":["Too short"]}}',
    UnprocessableEntityException,
    'E-mail taken',
  ],
  [422, '{"message":"invalid"}', UnprocessableEntityException, ''],
  [422, '{"errors":{"email":[]}}', UnprocessableEntityException, ''],
  [422, '{"errors":["flat"]}', UnprocessableEntityException, ''],
  [418, '{}', NetworkException, 'Received invalid status code: 418'],
  [500, '<html>', NetworkException, 'Internal server error'],
  [503, '', NetworkException, 'Service unavailable'],
  [302, '', NetworkException, 'Received invalid status code: 302'],
];

describe('failures', () => {
  async function failureOf(status: number, body: string): Promise<unknown> {
    reply = { status, body };
    return new ServicesApi()
      .path('/f')
      .body({ a: 1 })
      .post()
      .then(
        () => 'resolved',
        (error: unknown) => error,
      );
  }

  test.each(STATUS_CASES)('status %d %s', async (status, body, type, message) => {
    const error = await failureOf(status, body);
    expect(Object.getPrototypeOf(error)).toBe(type.prototype);
    expect((error as Error).message).toBe(message);
  });

  test('403 carries the machine-readable reason', async () => {
    const error = (await failureOf(403, '{"message":"m","error":"not_premium"}')) as ForbiddenException;
    expect(error.error).toBe('not_premium');
  });

  test('connection refused is a missing connection', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    AppConfig.instance.load(`API_BASE_URL=http://127.0.0.1:${port}`);
    await expect(new ServicesApi().path('/x').get()).rejects.toBeInstanceOf(NoInternetConnectionException);
    await expect(new ServicesApi().simpleGet(`http://127.0.0.1:${port}/y`)).rejects.toBeInstanceOf(
      NoInternetConnectionException,
    );
  });

  test('without a configured server nothing is sent and the request fails like a missing connection', async () => {
    AppConfig.instance.load('');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(new ServicesApi().path('/reports').get()).rejects.toBeInstanceOf(
      NoInternetConnectionException,
    );
    await expect(new ServicesApi().path('/alerts/1').delete()).rejects.toBeInstanceOf(
      NoInternetConnectionException,
    );
    expect(recorded).toHaveLength(0);
    vi.restoreAllMocks();
  });

  test('cancel and time-out of the caller signal', async () => {
    reply = { status: 200, body: '{}', delayMs: 300 };
    const controller = new AbortController();
    const cancelled = new ServicesApi().path('/slow').signal(controller.signal).get();
    setTimeout(() => controller.abort(), 20);
    await expect(cancelled).rejects.toMatchObject({
      label: 'NetworkException',
      message: 'Request cancelled',
    });
    const timedOut = new ServicesApi().path('/slow').signal(AbortSignal.timeout(20)).get();
    await expect(timedOut).rejects.toMatchObject({ label: 'NetworkException', message: 'Request timeout' });
  });
});

describe('multipart POST with upload progress (XMLHttpRequest)', () => {
  let restore: () => void;

  /**
   * The browser objects of a window of `url` (the server's origin: a real XMLHttpRequest without
   * CORS), with the form and file types it takes.
   */
  function installWindowOf(url: string): void {
    const window = new JSDOM('', { url }).window;
    const previous = { xhr: globalThis.XMLHttpRequest, form: globalThis.FormData, blob: globalThis.Blob };
    globalThis.XMLHttpRequest = window.XMLHttpRequest as unknown as typeof XMLHttpRequest;
    globalThis.FormData = window.FormData as unknown as typeof FormData;
    globalThis.Blob = window.Blob as unknown as typeof Blob;
    restore = () => {
      globalThis.XMLHttpRequest = previous.xhr;
      globalThis.FormData = previous.form;
      globalThis.Blob = previous.blob;
      window.close();
    };
  }

  beforeEach(() => installWindowOf(`${origin}/`));

  afterEach(() => restore());

  function postWithProgress(body: Record<string, unknown>, progress: [number, number][] = []) {
    return new ServicesApi()
      .path('/reports')
      .header('Idempotency-Key', 'key-1')
      .body(body)
      .onUploadProgress((sent, total) => progress.push([sent, total]))
      .post();
  }

  test('sends the same form and headers as fetch and counts up to every byte sent', async () => {
    const picture = 'J'.repeat(300_000);
    fakes.pictureFileStore.files.set('pictures/big.jpg', new Blob([picture], { type: 'image/jpeg' }));
    const progress: [number, number][] = [];
    await expect(
      postWithProgress(
        {
          images: [new LocalFile('pictures/big.jpg')],
          animal_species: 'cat',
          location_latitude: 50.5,
          gone: null,
        },
        progress,
      ),
    ).resolves.toEqual({ data: { id: 1 } });
    const [request] = recorded;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/reports');
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'content-language': 'nl',
      'x-requested-with': 'XMLHttpRequest',
      accept: 'application/json',
      'idempotency-key': 'key-1',
    });
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.parts).toEqual([
      ['images[]', { filename: 'big.jpg', content: picture }],
      ['animal_species', 'cat'],
      ['location_latitude', '50.5'],
    ]);
    expect(progress.length).toBeGreaterThan(0);
    const [sent, total] = progress.at(-1) ?? [0, 0];
    expect(total).toBe(request.body.length);
    expect(sent).toBe(total);
    for (const [s, t] of progress) expect(s).toBeLessThanOrEqual(t);
  });

  test.each(STATUS_CASES)('status %d %s', async (status, body, type, message) => {
    reply = { status, body };
    const error = await postWithProgress({ a: 1 }).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    expect(Object.getPrototypeOf(error)).toBe(type.prototype);
    expect((error as Error).message).toBe(message);
  });

  test('no answer is a missing connection; the caller signal cancels or times out', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    AppConfig.instance.load(`API_BASE_URL=http://127.0.0.1:${port}`);
    restore();
    installWindowOf(`http://127.0.0.1:${port}/`);
    await expect(postWithProgress({ a: 1 })).rejects.toBeInstanceOf(NoInternetConnectionException);

    AppConfig.instance.load(`API_BASE_URL=${origin}/api`);
    restore();
    installWindowOf(`${origin}/`);
    reply = { status: 200, body: '{}', delayMs: 300 };
    const controller = new AbortController();
    const cancelled = new ServicesApi()
      .path('/slow')
      .body({ a: 1 })
      .signal(controller.signal)
      .onUploadProgress(() => {})
      .post();
    setTimeout(() => controller.abort(), 20);
    await expect(cancelled).rejects.toMatchObject({
      label: 'NetworkException',
      message: 'Request cancelled',
    });
    const timedOut = new ServicesApi()
      .path('/slow')
      .body({ a: 1 })
      .signal(AbortSignal.timeout(20))
      .onUploadProgress(() => {})
      .post();
    await expect(timedOut).rejects.toMatchObject({ label: 'NetworkException', message: 'Request timeout' });
  });
});
