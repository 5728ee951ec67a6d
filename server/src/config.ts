import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from './media/s3_blob_store';

/** Repository root (two levels above this file: server/src → repo). */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ScryptCost {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

export interface RateLimit {
  /** Most attempts allowed inside the window. */
  max: number;
  windowMs: number;
}

export interface Config {
  port: number;
  host: string;
  /** Folder for the SQLite file, generated secrets and stored pictures. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite when absent. */
  databaseUrl: string | null;
  /** SQLite file; ':memory:' keeps everything in memory (tests). */
  sqliteFile: string;
  /** Origin used to build absolute links (mails, picture addresses). */
  publicUrl: string;
  /** Built client served at "/". */
  clientDist: string;
  smtpUrl: string | null;
  mailFrom: string;
  googlePlacesKey: string | null;
  /** Place search service that /google forwards to when a key is set (tests point it at a fake). */
  googlePlacesUpstream: string;
  /** Demo places, accounts and reports on first start with an empty database; SEED=0 turns it off. */
  seedDemoData: boolean;
  tokenLifetimeDays: number;
  scrypt: ScryptCost;
  /** Validity of e-mail verification and password reset links. */
  linkLifetimeMinutes: number;
  /** Validity of phone verification codes. */
  codeLifetimeMinutes: number;
  /** Wrong codes accepted before a code is spent. */
  codeMaxAttempts: number;
  rateLimits: {
    loginPerAccount: RateLimit;
    loginPerAddress: RateLimit;
    recoveryPerAccount: RateLimit;
    recoveryPerAddress: RateLimit;
    codePerAccount: RateLimit;
    codePerAddress: RateLimit;
    /** Registrations that pass validation, per client address. */
    registerPerAddress: RateLimit;
  };
  /** Exposes GET /api/_test/outbox for browser tests. Never in production. */
  outboxTestEndpoint: boolean;
  /** Push subscriptions with plain http endpoints are delivered (tests only). */
  pushAllowHttp: boolean;
  /** Alert push delivery: workers, leases and retries of the job queue. */
  push: PushSettings;
  /**
   * Which reverse proxies' X-Forwarded-For to believe: false (none), a number of proxy hops in
   * front of the server, or the proxies' addresses and CIDR ranges. The client address is then
   * the one the outermost trusted proxy saw, never an entry the client wrote itself.
   */
  trustProxy: false | number | string[];
  logLevel: string;
  /** Bucket for pictures when MEDIA_STORAGE=s3 (shared by every process); null keeps them in DATA_DIR/media. */
  s3: S3Settings | null;
  /** Worker threads that run report searches; 0 keeps them in the request thread. */
  searchThreads: number;
  /** Text messages through an HTTP gateway; null writes them to the development outbox in DATA_DIR. */
  smsGateway: SmsGatewaySettings | null;
  /** Origins besides our own that the client loads map styles, tiles, glyphs or pictures from. */
  contentHosts: string[];
  /** Strict-Transport-Security: only when the public address is served over TLS. */
  hsts: boolean;
  /** Password hashing runs in its own threads; sign-ins beyond threads + queue answer 429. */
  hashing: { threads: number; queue: number };
  /** Limits on sockets, so slow or idle clients cannot hold them all. */
  connections: {
    /** Time to receive the request headers. */
    headersTimeoutMs: number;
    /** Time to receive the whole request (headers and body). */
    requestTimeoutMs: number;
    /** A socket that sends and receives nothing for this long is closed. */
    idleTimeoutMs: number;
    /** How long a kept-alive socket waits for the next request. */
    keepAliveTimeoutMs: number;
    /** Open sockets at most; further ones are closed at once. */
    maxConnections: number;
  };
}

export interface SmsGatewaySettings {
  /** Base address of the message API: messages go to <url>/Accounts/<user>/Messages.json. */
  url: string;
  user: string;
  token: string;
  /** Sender number or name shown on the phone. */
  from: string;
}

interface PushSettings {
  /** This process runs delivery workers (PUSH_WORKERS=0: it only adds jobs). */
  workers: boolean;
  /** How long a claimed job stays with its worker before another may take it. */
  leaseSeconds: number;
  /** First retry delay; doubled each time, up to an hour. */
  retryBaseMs: number;
  maxAttempts: number;
  /** pg-boss's schema on PostgreSQL; by default beside the app's ("pgboss" for public). */
  queueSchema: string | null;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value)) throw new Error(`${name} must be an integer, got "${raw}"`);
  return value;
}

function flag(env: Env, name: string, fallback = false): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase());
}

function text(env: Env, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw === '' ? null : raw;
}

function limit(env: Env, name: string, max: number, windowMinutes: number): RateLimit {
  return {
    max: int(env, `${name}_MAX`, max),
    windowMs: int(env, `${name}_WINDOW_MINUTES`, windowMinutes) * 60_000,
  };
}

/**
 * TRUST_PROXY: empty, 0, false, no, off → no proxy; 1, true, yes, on → one proxy hop; another
 * whole number → that many hops; otherwise a comma-separated list of proxy addresses or CIDRs.
 */
export function trustProxy(raw: string | undefined): false | number | string[] {
  const value = (raw ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(value)) return false;
  if (['true', 'yes', 'on'].includes(value)) return 1;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value.split(',').map((entry) => entry.trim());
  for (const entry of list) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 4 ? 32 : 128;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0)
      throw new Error(`TRUST_PROXY must be a hop count or proxy addresses/CIDRs, got "${raw}"`);
  }
  return list;
}

/**
 * The setting as Fastify takes it. A hop count becomes a function: Fastify gives a bare number
 * no trust at all. Hops trust whatever connects, so list the proxies when clients can reach the
 * server directly.
 */
export function proxyTrust(
  setting: Config['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

/** One thread per core but one (kept for requests), at most eight. */
function defaultSearchThreads(): number {
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}

/** Half the cores, so requests, searches and file serving keep the rest. */
function defaultHashThreads(): number {
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

function connectionLimits(env: Env): Config['connections'] {
  const seconds = (name: string, fallback: number) => {
    const value = int(env, name, fallback);
    if (value <= 0) throw new Error(`${name} must be more than 0`);
    return value * 1000;
  };
  const limits = {
    headersTimeoutMs: seconds('HEADERS_TIMEOUT_SECONDS', 15),
    requestTimeoutMs: seconds('REQUEST_TIMEOUT_SECONDS', 300),
    idleTimeoutMs: seconds('IDLE_TIMEOUT_SECONDS', 30),
    keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT_SECONDS', 5),
    maxConnections: int(env, 'MAX_CONNECTIONS', 4096),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_SECONDS must not be more than REQUEST_TIMEOUT_SECONDS');
  if (limits.maxConnections < 1) throw new Error('MAX_CONNECTIONS must be 1 or more');
  return limits;
}

function s3Settings(env: Env): S3Settings | null {
  const storage = (env.MEDIA_STORAGE || 'local').toLowerCase();
  if (storage === 'local') return null;
  if (storage !== 's3') throw new Error(`MEDIA_STORAGE must be local or s3, got "${env.MEDIA_STORAGE}"`);
  const required = (name: string): string => {
    const value = text(env, name);
    if (value === null) throw new Error(`MEDIA_STORAGE=s3 needs ${name}`);
    return value;
  };
  return {
    endpoint: required('S3_ENDPOINT'),
    bucket: required('S3_BUCKET'),
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: required('S3_ACCESS_KEY_ID'),
    secretAccessKey: required('S3_SECRET_ACCESS_KEY'),
    prefix: env.S3_PREFIX || undefined,
  };
}

function smsGateway(env: Env): SmsGatewaySettings | null {
  const url = text(env, 'SMS_GATEWAY_URL');
  if (url === null) return null;
  if (!/^https?:\/\/[^/]/i.test(url))
    throw new Error(`SMS_GATEWAY_URL must be an http(s) address, got "${url}"`);
  const required = (name: string): string => {
    const value = text(env, name);
    if (value === null) throw new Error(`SMS_GATEWAY_URL needs ${name}`);
    return value;
  };
  return {
    url: url.replace(/\/+$/, ''),
    user: required('SMS_GATEWAY_USER'),
    token: required('SMS_GATEWAY_TOKEN'),
    from: required('SMS_FROM'),
  };
}

/** "https://tiles.example.org https://cdn.example.org": origins, with spaces or commas between. */
function origins(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === null) return [];
  return raw
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      let parsed: URL | null = null;
      try {
        parsed = new URL(entry);
      } catch {
        // reported below
      }
      if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:'))
        throw new Error(`${name} holds "${entry}", which is not an http(s) address`);
      return parsed.origin;
    });
}

function pushSettings(env: Env): PushSettings {
  const settings = {
    workers: flag(env, 'PUSH_WORKERS', true),
    leaseSeconds: int(env, 'PUSH_LEASE_SECONDS', 120),
    retryBaseMs: int(env, 'PUSH_RETRY_BASE_MS', 10_000),
    maxAttempts: int(env, 'PUSH_MAX_ATTEMPTS', 8),
    queueSchema: text(env, 'PUSH_QUEUE_SCHEMA'),
  };
  // Sends start in the first half of a lease and end within a quarter of it, at most 10 s each.
  if (settings.leaseSeconds < 1) throw new Error('PUSH_LEASE_SECONDS must be 1 or more');
  if (settings.retryBaseMs < 1) throw new Error('PUSH_RETRY_BASE_MS must be 1 or more');
  if (settings.maxAttempts < 1) throw new Error('PUSH_MAX_ATTEMPTS must be 1 or more');
  if (settings.queueSchema !== null && !/^[a-z_][a-z0-9_]*$/i.test(settings.queueSchema))
    throw new Error('PUSH_QUEUE_SCHEMA must be a plain schema name');
  return settings;
}

/** Reads the settings from the environment; every value has a safe default. */
export function loadConfig(env: Env = process.env): Config {
  const port = int(env, 'PORT', 8080);
  const dataDir = path.resolve(REPO_ROOT, env.DATA_DIR || 'data');
  const clientDist = path.resolve(REPO_ROOT, env.CLIENT_DIST || 'app/dist');
  const scryptN = int(env, 'SCRYPT_N', 2 ** 17);
  if (scryptN < 2 || (scryptN & (scryptN - 1)) !== 0) throw new Error('SCRYPT_N must be a power of two');
  const searchThreads = int(env, 'SEARCH_THREADS', defaultSearchThreads());
  if (searchThreads < 0) throw new Error('SEARCH_THREADS must be 0 or more');
  const hashThreads = int(env, 'HASH_THREADS', defaultHashThreads());
  if (hashThreads < 1) throw new Error('HASH_THREADS must be 1 or more');
  const hashQueue = int(env, 'HASH_QUEUE', 8 * hashThreads);
  if (hashQueue < 0) throw new Error('HASH_QUEUE must be 0 or more');
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    sqliteFile: env.SQLITE_FILE || path.join(dataDir, 'animals.sqlite'),
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    clientDist,
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: env.MAIL_FROM || 'Animal help network <no-reply@localhost>',
    googlePlacesKey: text(env, 'GOOGLE_PLACES_KEY'),
    googlePlacesUpstream: (env.GOOGLE_PLACES_UPSTREAM || 'https://maps.googleapis.com').replace(/\/+$/, ''),
    seedDemoData: flag(env, 'SEED', true),
    tokenLifetimeDays: int(env, 'TOKEN_LIFETIME_DAYS', 30),
    scrypt: { N: scryptN, r: int(env, 'SCRYPT_R', 8), p: int(env, 'SCRYPT_P', 1) },
    linkLifetimeMinutes: int(env, 'LINK_LIFETIME_MINUTES', 60 * 24),
    codeLifetimeMinutes: int(env, 'CODE_LIFETIME_MINUTES', 30),
    codeMaxAttempts: int(env, 'CODE_MAX_ATTEMPTS', 5),
    rateLimits: {
      loginPerAccount: limit(env, 'RATE_LOGIN_ACCOUNT', 10, 15),
      loginPerAddress: limit(env, 'RATE_LOGIN_ADDRESS', 50, 15),
      recoveryPerAccount: limit(env, 'RATE_RECOVERY_ACCOUNT', 3, 60),
      recoveryPerAddress: limit(env, 'RATE_RECOVERY_ADDRESS', 20, 60),
      codePerAccount: limit(env, 'RATE_CODE_ACCOUNT', 10, 60),
      codePerAddress: limit(env, 'RATE_CODE_ADDRESS', 30, 60),
      registerPerAddress: limit(env, 'RATE_REGISTER_ADDRESS', 10, 60),
    },
    outboxTestEndpoint: flag(env, 'OUTBOX_TEST_ENDPOINT'),
    pushAllowHttp: flag(env, 'PUSH_ALLOW_HTTP'),
    push: pushSettings(env),
    trustProxy: trustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'info',
    s3: s3Settings(env),
    searchThreads,
    smsGateway: smsGateway(env),
    contentHosts: origins(env, 'CONTENT_HOSTS'),
    hsts: flag(env, 'HSTS', (env.PUBLIC_URL ?? '').startsWith('https://')),
    hashing: { threads: hashThreads, queue: hashQueue },
    connections: connectionLimits(env),
  };
}
