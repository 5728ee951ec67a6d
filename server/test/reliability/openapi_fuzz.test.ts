import net from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadConfig } from '../../src/config';
import { smallJpeg } from '../media/media_fixtures';
import { createTestApp, createUser, type TestApp, type TestUser } from '../support/app';
import { Rng } from './rng';

// Requests built from the OpenAPI description, mostly malformed, for every operation: whatever
// they hold, the server answers with a 4xx (or a success), never with a 5xx. Seeded, so a failure
// reproduces with FUZZ_SEED; FUZZ_REQUESTS sets the number sent.
const SEED = Number(process.env.FUZZ_SEED ?? 20_240_611);
const TOTAL = Number(process.env.FUZZ_REQUESTS ?? 10_000);
const TIME_LIMIT_MS = 100_000;
const PARALLEL = 8;
const RAW_REQUESTS = 1_000;

interface SchemaLike {
  type?: string | string[];
  enum?: unknown[];
  items?: SchemaLike;
  format?: string;
  maxLength?: number;
}

interface Operation {
  method: string;
  path: string;
  pathParams: string[];
  query: Record<string, SchemaLike>;
  headers: string[];
  bodyTypes: string[];
  fields: Record<string, SchemaLike>;
}

interface Fixture {
  t: TestApp;
  owner: TestUser;
  other: TestUser;
  unverified: TestUser;
  /** Whose token the logout route may spend. */
  spare: TestUser;
  ids: string[];
  mediaNames: string[];
  jpeg: Buffer;
}

interface Sent {
  summary: string;
  options: InjectOptions;
}

interface Failure {
  request: string;
  status: number | string;
  answer: string;
}

function operationsOf(doc: { paths: Record<string, Record<string, Record<string, unknown>>> }): Operation[] {
  const operations: Operation[] = [];
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(methods)) {
      const parameters = (op.parameters ?? []) as Array<{ in: string; name: string; schema?: SchemaLike }>;
      const content = ((op.requestBody as { content?: Record<string, { schema?: { properties?: object } }> })
        ?.content ?? {}) as Record<string, { schema?: { properties?: Record<string, SchemaLike> } }>;
      const fields: Record<string, SchemaLike> = {};
      for (const media of Object.values(content)) Object.assign(fields, media.schema?.properties ?? {});
      operations.push({
        method: method.toUpperCase(),
        path,
        pathParams: parameters.filter((p) => p.in === 'path').map((p) => p.name),
        query: Object.fromEntries(
          parameters.filter((p) => p.in === 'query').map((p) => [p.name, p.schema ?? {}]),
        ),
        headers: parameters.filter((p) => p.in === 'header').map((p) => p.name),
        bodyTypes: Object.keys(content),
        fields,
      });
    }
  }
  return operations;
}

const CONTROL = [
  '\u0000',
  'a\u0000b',
  '\u0001\u0002\u0003',
  '\u0007\u0008\u000b\u000c',
  'line\r\nbreak',
  '\r',
  '\u001b[31mred',
  '\u007f',
  '\u0085\u2028\u2029',
  '\ufeffbom',
  '\u202eevil',
  '\ud800',
  '\udfff lone',
  '😀🐕‍🦺',
];

const ODD_TEXTS = [
  '',
  ' ',
  '   padded   ',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../../etc/passwd',
  '..%2f..%2fsecrets',
  '%00',
  '%',
  '<script>alert(1)</script>',
  '{{7*7}}',
  '$' + '{jndi:x}',
  'null',
  'undefined',
  'true',
  'NaN',
  'Infinity',
  '-Infinity',
  '-0',
  '0x1F',
  '1e309',
  '-1e309',
  '1e-400',
  '9'.repeat(400),
  '-9223372036854775809',
  '18446744073709551616',
  '١٢٣',
  ' 12 ',
  '12abc',
  '1,5',
  '2024-02-30',
  '0000-00-00',
  '+275760-09-13T00:00:00Z',
  '9999-12-31T23:59:59.999Z',
  'not-an-email@',
  'a@b',
  '+',
  '+0000000000000000000000',
  '__proto__',
  'constructor',
  'prototype',
  'hasOwnProperty',
  'toString',
];

const HUGE_NUMBERS = [
  1e308,
  -1e308,
  2 ** 53 + 1,
  -(2 ** 63),
  Number.MAX_SAFE_INTEGER,
  Number.MIN_VALUE,
  -0,
  0.1 + 0.2,
  -1,
  0,
  4_294_967_296,
];

function plausible(rng: Rng, name: string, schema: SchemaLike = {}): unknown {
  if (schema.enum?.length) return rng.pick(schema.enum);
  const type = [schema.type ?? 'string'].flat()[0];
  if (type === 'integer' || /(_id|^id|page|radius)$/.test(name)) return rng.int(5) === 0 ? 'x' : rng.int(200);
  if (type === 'number' || /latitude|longitude/.test(name)) return rng.float(-200, 200);
  if (type === 'boolean' || /^(is_|opt_in|phone_is_private)/.test(name))
    return rng.pick([0, 1, true, false, '1']);
  if (/email/.test(name)) return `fuzz${rng.int(50)}@example.org`;
  if (/phone/.test(name)) return `+3247${rng.digits(7)}`;
  if (/date/.test(name)) return rng.pick(['1990-05-01', '2031-01-01', '1800-01-01']);
  if (/species/.test(name)) return rng.pick(['pet_dog_labrador', 'pet_dog', 'pet', 'dog', 'x']);
  if (/password/.test(name)) return rng.pick(['correct horse battery', 'short', 'une phrase assez longue']);
  return rng.word();
}

/** Anything a client, broken or hostile, could put where a value belongs. */
function nasty(rng: Rng, depth = 0): unknown {
  switch (rng.int(depth > 2 ? 6 : 10)) {
    case 0:
      return rng.pick(CONTROL) + rng.word();
    case 1:
      return rng.pick(ODD_TEXTS);
    case 2:
      return rng.pick(HUGE_NUMBERS);
    case 3:
      // Around the field limits: just under and over 64 KB, sometimes with a NUL at the end.
      return 'x'.repeat(rng.pick([256, 5_000, 65_535, 70_000])) + (rng.chance(0.3) ? '\u0000' : '');
    case 4:
      return rng.pick([true, false, null]);
    case 5:
      return rng.pick(CONTROL);
    case 6:
      return [nasty(rng, depth + 1), nasty(rng, depth + 1)];
    case 7:
      return { [rng.pick(['a', '0', 'sub', 'data'])]: nasty(rng, depth + 1) };
    case 8:
      return deep(rng.pick([10, 30, 60]), rng.chance(0.5));
    default:
      return [];
  }
}

function deep(levels: number, arrays: boolean): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < levels; i++) value = arrays ? [value] : { a: value };
  return value;
}

function fieldValue(rng: Rng, name: string, schema: SchemaLike | undefined): unknown {
  return rng.chance(0.45) ? plausible(rng, name, schema) : nasty(rng);
}

/** Field names beyond the documented ones: overrides, prototype keys, bracket games. */
const EXTRA_FIELDS = [
  '_method',
  '__proto__',
  '__proto__[admin]',
  'constructor',
  'constructor[prototype][polluted]',
  'prototype',
  'a[__proto__][b]',
  'images[0][__proto__]',
  'x[][]',
  'x[',
  ']',
  '[]',
  'a[b][c][d][e][f][g][h][i][j]',
  'id',
  'user_id',
  'account_type',
  'is_premium',
  'state',
];

const METHOD_OVERRIDES = [
  'PUT',
  'DELETE',
  'put',
  'delete',
  'PATCH',
  'GET',
  'POST',
  'HEAD',
  'TRACE',
  '',
  'x'.repeat(300),
];

function pathValue(rng: Rng, fx: Fixture, name: string): string {
  if (name === 'name' && rng.chance(0.5) && fx.mediaNames.length) return rng.pick(fx.mediaNames);
  if (rng.chance(0.4)) return rng.pick(fx.ids);
  return rng.pick([
    '0',
    '-1',
    '1.5',
    '1e3',
    '99999999999999999999',
    '9223372036854775808',
    'abc',
    '%00',
    '%0a',
    '%2e%2e',
    '..',
    '.',
    '%2e%2e%2fsecrets%2fvapid.json',
    '..%2f..%2fpackage.json',
    'null',
    '%20',
    '1%20OR%201%3D1',
    encodeURIComponent('😀'),
    'x'.repeat(199),
    'x'.repeat(250),
    '__proto__',
    'constructor',
    '%C0%AE',
    '%FF',
    '1;DROP',
  ]);
}

function queryString(rng: Rng, op: Operation): string {
  const parts: string[] = [];
  for (const [name, schema] of Object.entries(op.query)) {
    if (rng.chance(0.3)) continue;
    const times = rng.chance(0.1) ? 2 : 1;
    for (let i = 0; i < times; i++) {
      const value = fieldValue(rng, name, schema);
      parts.push(`${encodeURIComponent(name)}=${uri(scalarText(value))}`);
    }
  }
  if (rng.chance(0.15)) {
    parts.push(`${encodeURIComponent(rng.pick(EXTRA_FIELDS))}=${uri(scalarText(nasty(rng)))}`);
  }
  if (rng.chance(0.05)) parts.push('%=%', '&&', '=x', 'a[=1');
  return parts.length ? `?${parts.join('&')}` : '';
}

/** Percent-encoding; a lone surrogate goes out as the replacement character. */
function uri(text: string): string {
  return encodeURIComponent(text.replace(/[\ud800-\udfff]/gu, '\ufffd'));
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return JSON.stringify(value);
}

function bodyFields(rng: Rng, op: Operation, fx: Fixture): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(op.fields)) {
    if (rng.chance(0.25)) continue;
    if (name.endsWith('[]') && rng.chance(0.5)) {
      fields[name] = Array.from({ length: rng.int(5) }, () => filePart(rng, fx));
      continue;
    }
    fields[name] = fieldValue(rng, name, schema);
  }
  if (rng.chance(0.3)) fields[rng.pick(EXTRA_FIELDS)] = nasty(rng);
  return fields;
}

interface FilePart {
  file: Buffer;
  filename: string;
  type: string;
}

function isFilePart(value: unknown): value is FilePart {
  return typeof value === 'object' && value !== null && Buffer.isBuffer((value as FilePart).file);
}

function filePart(rng: Rng, fx: Fixture): FilePart {
  const file = rng.pick([
    fx.jpeg,
    fx.jpeg.subarray(0, 40),
    Buffer.alloc(0),
    Buffer.from('not a picture at all'),
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2000, 0x41)]),
    Buffer.from('\u0000\u0001\u0002'),
  ]);
  return {
    file,
    filename: rng.pick(['photo.jpg', '', '../../x.jpg', 'a\u0000.jpg', 'é😀.png', 'x'.repeat(300)]),
    type: rng.pick(['image/jpeg', 'image/png', 'text/plain', 'application/octet-stream', '']),
  };
}

/** JSON text; `__proto__` keys written literally, since JSON.stringify cannot produce them. */
function jsonText(rng: Rng, fields: Record<string, unknown>): string {
  const plain = Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [
      k,
      isFilePart(v) || (Array.isArray(v) && v.some(isFilePart)) ? 'file' : v,
    ]),
  );
  let text = JSON.stringify(plain);
  if (rng.chance(0.1)) {
    const key = rng.pick(['__proto__', 'constructor', 'prototype']);
    text = text.replace(/^\{/, `{"${key}":{"polluted":1,"prototype":{"x":1}},`).replace(/,\}$/, '}');
  }
  return text;
}

function multipartBody(rng: Rng, fields: Record<string, unknown>): { payload: Buffer; type: string } {
  const boundary = `----fuzz${rng.digits(12)}`;
  const chunks: Buffer[] = [];
  const add = (name: string, value: unknown, level: number) => {
    if (isFilePart(value)) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            `Content-Type: ${value.type}\r\n\r\n`,
        ),
        value.file,
        Buffer.from('\r\n'),
      );
    } else if (Array.isArray(value) && level < 40) {
      value.forEach((item, i) => {
        const nested = typeof item === 'object' && item !== null && !isFilePart(item);
        add(nested ? `${name}[${i}]` : `${name}[]`, item, level + 1);
      });
    } else if (typeof value === 'object' && value !== null && level < 40) {
      for (const [key, item] of Object.entries(value)) add(`${name}[${key}]`, item, level + 1);
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${scalarText(value)}\r\n`,
        ),
      );
    }
  };
  for (const [name, value] of Object.entries(fields)) add(name, value, 0);
  if (rng.chance(0.05))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data\r\n\r\nnameless\r\n`));
  // Sometimes cut short: no closing boundary, or half a part.
  if (!rng.chance(0.05)) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const type = rng.chance(0.03) ? 'multipart/form-data' : `multipart/form-data; boundary=${boundary}`;
  return { payload: Buffer.concat(chunks), type };
}

function urlencodedBody(fields: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const item of value) params.append(`${name}[]`, scalarText(item));
    else params.append(name, isFilePart(value) ? 'file' : scalarText(value));
  }
  return params.toString();
}

function authHeaders(rng: Rng, fx: Fixture, op: Operation): Record<string, string> {
  // Signing out and changing the password end sessions: they spend a token of their own.
  const logout = op.path.endsWith('/logout') || op.path.endsWith('/account/password');
  const self = logout ? fx.spare : fx.owner;
  const choice = rng.int(10);
  if (choice < 3) return {};
  if (choice < 6) return { ...self.headers };
  if (choice < 7) return { ...fx.other.headers };
  if (choice < 8) return { ...fx.unverified.headers };
  return {
    authorization: rng.pick([
      'Bearer',
      'Bearer ',
      'Bearer not-a-token',
      `Bearer ${'a'.repeat(5000)}`,
      `Bearer ${self.token}x`,
      `bearer ${self.token}`,
      `Basic ${Buffer.from('a:b').toString('base64')}`,
      `Bearer ${self.token.slice(0, -1)}`,
      'Bearer %00',
      'Bearer ../../',
    ]),
  };
}

function buildRequest(rng: Rng, op: Operation, fx: Fixture): Sent {
  let url = op.path;
  for (const name of op.pathParams) url = url.replace(`{${name}}`, pathValue(rng, fx, name));
  url += queryString(rng, op);
  const headers: Record<string, string> = { ...authHeaders(rng, fx, op) };
  if (rng.chance(0.3))
    headers['content-language'] = rng.pick(['en', 'nl-BE', 'xx', '', 'de;q=0.5,fr', 'x'.repeat(500)]);
  for (const name of op.headers) {
    if (rng.chance(0.6))
      headers[name] = rng.pick(['k-1', 'k-1', '', 'x'.repeat(400), 'é', `${rng.digits(8)}`]);
  }

  let method = op.method;
  const fields = op.method === 'GET' || op.method === 'HEAD' ? {} : bodyFields(rng, op, fx);
  const roll = rng.int(100);
  if (roll < 12) {
    method = 'POST';
    fields._method = rng.chance(0.8) ? rng.pick(METHOD_OVERRIDES) : nasty(rng);
  } else if (roll < 15) {
    method = 'POST';
    url += `${url.includes('?') ? '&' : '?'}_method=${rng.pick(['DELETE', 'PUT'])}`;
  } else if (roll < 18) {
    method = rng.pick(['PATCH', 'OPTIONS', 'HEAD', 'PUT', 'DELETE', 'GET']);
  }

  let payload: string | Buffer | undefined;
  if (method !== 'GET' && method !== 'HEAD') {
    const kind = rng.int(100);
    if (kind < 40) {
      payload = jsonText(rng, fields);
      headers['content-type'] = rng.chance(0.95) ? 'application/json' : 'application/json; charset=latin1';
    } else if (kind < 80) {
      const body = multipartBody(rng, fields);
      payload = body.payload;
      headers['content-type'] = body.type;
    } else if (kind < 88) {
      payload = urlencodedBody(fields);
      headers['content-type'] = 'application/x-www-form-urlencoded';
    } else {
      [payload, headers['content-type']] = rng.pick<[string, string]>([
        ['{"a":', 'application/json'],
        ['[1,2,3]', 'application/json'],
        ['"text"', 'application/json'],
        ['42', 'application/json'],
        ['null', 'application/json'],
        ['', 'application/json'],
        ['{"a":1}', 'text/plain'],
        ['<a/>', 'application/xml'],
        ['a=1', 'multipart/form-data; boundary=nothing'],
        [JSON.stringify(deep(200, true)), 'application/json'],
        [`{"x":"${'y'.repeat(1_100_000)}"}`, 'application/json'],
        ['\u0000\u0000', 'application/octet-stream'],
      ]);
    }
  }

  const bodyPreview =
    payload === undefined
      ? ''
      : ` ${headers['content-type']} ${JSON.stringify(payload.toString('utf8' as never).slice(0, 300))}`;
  return {
    summary: `${method} ${url.slice(0, 300)} auth=${headers.authorization ? headers.authorization.slice(0, 20) : '-'}${bodyPreview}`,
    options: { method: method as InjectOptions['method'], url, headers, payload },
  };
}

/** One raw exchange over a loopback socket: the status of the first answer, or what happened. */
function rawExchange(port: number, request: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    const finish = (outcome: string) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    // A request the server is still waiting the rest of is not an error: it times out by itself.
    const timer = setTimeout(() => finish(received ? received.slice(9, 12) : 'waiting'), 1500);
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      if (/\r\n\r\n/.test(received)) finish(received.slice(9, 12));
    });
    socket.on('error', () => finish(received ? received.slice(9, 12) : 'reset'));
    socket.on('close', () => finish(received ? received.slice(9, 12) : 'closed'));
    socket.write(request, () => undefined);
  });
}

/** Request heads a parser must refuse, or read carefully, around one of the documented paths. */
function rawRequest(rng: Rng, op: Operation, fx: Fixture): Buffer {
  const path = op.path.replace(/\{[^}]+\}/g, () => rng.pick(fx.ids));
  const auth = rng.chance(0.5) ? `Authorization: ${fx.owner.headers.authorization}\r\n` : '';
  const body = rng.pick(['', '{}', '{"a":', 'x'.repeat(3000), '\u0000\u0000']);
  const heads = [
    `${op.method} ${path} HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    `${op.method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 7\r\n\r\nabcde`,
    `${op.method} ${path} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\nzz\r\n`,
    `${op.method} ${path} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nfffffffffffffff\r\n{}\r\n0\r\n\r\n`,
    `${op.method} ${path} HTTP/1.1\r\nHost: x\r\nX-Bad: a\u0000b\r\n\r\n`,
    `${op.method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Language: ${'\u00ff'.repeat(20)}\r\n\r\n`,
    `${op.method} ${path}\u0000 HTTP/1.1\r\nHost: x\r\n\r\n`,
    `${op.method} ${path}?a=%ZZ HTTP/1.1\r\nHost: x\r\n\r\n`,
    `${op.method} ${op.path.replace(/\{[^}]+\}/g, '%C0%AE')}/%FF HTTP/1.1\r\nHost: x\r\n\r\n`,
    `${op.method} http://127.0.0.1${path} HTTP/1.1\r\nHost: x\r\n\r\n`,
    `${op.method} ${path} HTTP/1.0\r\n\r\n`,
    `${op.method} ${path} HTTP/9.9\r\nHost: x\r\n\r\n`,
    `${op.method} ${path} HTTP/1.1\r\nHost: x\r\nX-Long: ${'y'.repeat(20_000)}\r\n\r\n`,
    `${op.method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${'b'.repeat(200)}\r\nContent-Length: 20\r\n\r\n--bbb\r\n\r\n\r\n--`,
    `${op.method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n`,
    `${op.method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Length: 99999999999\r\n\r\n{`,
    `${op.method} ${path} HTTP/1.1\r\nHost: x\r\n\r\nGET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`,
    `${op.method} ${path} HTTP/1.1\nHost: x\n\n`,
  ];
  return Buffer.from(rng.pick(heads), 'latin1');
}

async function setUp(): Promise<Fixture> {
  const defaults = loadConfig().rateLimits;
  // Limits would turn most requests into 429 before they reach the interesting code.
  const rateLimits = Object.fromEntries(
    Object.keys(defaults).map((name) => [name, { max: 1_000_000, windowMs: 60_000 }]),
  ) as typeof defaults;
  const t = await createTestApp({ rateLimits, googlePlacesKey: null, searchThreads: 0 });
  const owner = await createUser(t, { is_premium: 1 });
  const other = await createUser(t);
  const unverified = await createUser(t, { verified: false });
  const spare = await createUser(t);
  const jpeg = await smallJpeg();
  const ids = ['1', '2', '3'];
  const mediaNames: string[] = [];
  for (const user of [owner, other]) {
    const report = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...user.headers, 'content-type': 'multipart/form-data; boundary=b' },
      payload: Buffer.concat([
        Buffer.from(
          [
            ['animal_species', 'pet_dog_labrador'],
            ['animal_condition', 'healthy'],
            ['final_location', 'Taken home'],
            ['location_latitude', '50.85'],
            ['location_longitude', '4.35'],
            ['location_address', 'Rue Neuve 1, Bruxelles'],
          ]
            .map(([k, v]) => `--b\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
            .join('') +
            '--b\r\nContent-Disposition: form-data; name="images[]"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
        ),
        jpeg,
        Buffer.from('\r\n--b--\r\n'),
      ]),
    });
    const json = report.json() as { data?: { id?: unknown; images?: string[] }; id?: unknown };
    const id = json.data?.id ?? json.id;
    if (id !== undefined) ids.push(String(id));
    for (const image of json.data?.images ?? [])
      mediaNames.push(new URL(image).pathname.replace(/^\/media\//, ''));
  }
  return { t, owner, other, unverified, spare, ids, mediaNames, jpeg };
}

describe('requests built from the OpenAPI description', () => {
  let fx: Fixture;

  beforeAll(async () => {
    fx = await setUp();
  }, 60_000);
  afterAll(async () => {
    await fx?.t.close();
  });

  test(
    'no answer is a server error',
    async () => {
      const doc = (await fx.t.app.inject({ url: '/api/openapi.json' })).json();
      const operations = operationsOf(doc);
      expect(operations.length).toBeGreaterThan(20);

      const rng = new Rng(SEED);
      const failures: Failure[] = [];
      const statuses = new Map<string, number>();
      let sent = 0;
      const started = Date.now();
      const deadline = started + TIME_LIMIT_MS;
      while (sent < TOTAL && Date.now() < deadline) {
        const batch = Array.from({ length: Math.min(PARALLEL, TOTAL - sent) }, (_, i) =>
          buildRequest(rng, operations[(sent + i) % operations.length], fx),
        );
        sent += batch.length;
        await Promise.all(
          batch.map(async ({ summary, options }) => {
            try {
              const answer = await fx.t.app.inject(options);
              const bucket = `${Math.floor(answer.statusCode / 100)}xx`;
              statuses.set(bucket, (statuses.get(bucket) ?? 0) + 1);
              if (answer.statusCode >= 500) {
                failures.push({
                  request: summary,
                  status: answer.statusCode,
                  answer: answer.body.slice(0, 300),
                });
              }
            } catch (error) {
              failures.push({ request: summary, status: 'thrown', answer: String(error).slice(0, 300) });
            }
          }),
        );
      }
      await fx.t.app.tasks.idle();
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(
        `fuzz (${fx.t.kind}, seed ${SEED}): ${sent} requests over ${operations.length} operations in ${seconds} s; ` +
          `${[...statuses].map(([k, v]) => `${k} ${v}`).join(', ')}; ${failures.length} server errors`,
      );
      // One example of each kind of failure, the most frequent first.
      const kinds = new Map<string, Failure[]>();
      for (const failure of failures) {
        const kind = `${failure.status} ${failure.answer.split('\n')[0].slice(0, 120)}`;
        kinds.set(kind, [...(kinds.get(kind) ?? []), failure]);
      }
      for (const [kind, list] of [...kinds].sort((a, b) => b[1].length - a[1].length).slice(0, 10)) {
        console.log(`  ${list.length}× ${kind}\n    e.g. ${list[0].request}`);
      }

      // The server still works for a well-behaved client.
      const me = await fx.t.app.inject({ url: '/api/account/user', headers: fx.owner.headers });
      expect(me.statusCode).toBe(200);
      expect(failures.map((f) => `${f.status} ${f.request.slice(0, 200)}`).slice(0, 8)).toEqual([]);
    },
    TIME_LIMIT_MS + 60_000,
  );

  test('raw requests over a loopback socket never get a server error', async () => {
    const doc = (await fx.t.app.inject({ url: '/api/openapi.json' })).json();
    const operations = operationsOf(doc);
    await fx.t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (fx.t.app.server.address() as net.AddressInfo).port;
    const rng = new Rng(SEED + 1);
    const outcomes = new Map<string, number>();
    const failures: string[] = [];
    for (let sent = 0; sent < RAW_REQUESTS; sent += PARALLEL) {
      await Promise.all(
        Array.from({ length: PARALLEL }, async () => {
          const request = rawRequest(rng, rng.pick(operations), fx);
          const outcome = await rawExchange(port, request);
          outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
          if (outcome.startsWith('5'))
            failures.push(`${outcome} ← ${JSON.stringify(request.toString('latin1').slice(0, 200))}`);
        }),
      );
    }
    console.log(
      `raw fuzz (${fx.t.kind}, seed ${SEED + 1}): ${RAW_REQUESTS} requests; ` +
        `${[...outcomes]
          .sort()
          .map(([k, v]) => `${k} ${v}`)
          .join(', ')}`,
    );
    // Still serving after all that.
    const answer = await fetch(`http://127.0.0.1:${port}/api/account/user`, { headers: fx.owner.headers });
    expect(answer.status).toBe(200);
    expect(failures.slice(0, 8)).toEqual([]);
  }, 60_000);
});
