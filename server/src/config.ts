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
  };
  /** Exposes GET /api/_test/outbox for browser tests. Never in production. */
  outboxTestEndpoint: boolean;
  /** Push subscriptions with plain http endpoints are delivered (tests only). */
  pushAllowHttp: boolean;
  /** Trust X-Forwarded-For from a reverse proxy. */
  trustProxy: boolean;
  logLevel: string;
  /** Bucket for pictures when MEDIA_STORAGE=s3 (shared by every process); null keeps them in DATA_DIR/media. */
  s3: S3Settings | null;
  /** Worker threads that run report searches; 0 keeps them in the request thread. */
  searchThreads: number;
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

/** One thread per core but one (kept for requests), at most eight. */
function defaultSearchThreads(): number {
  return Math.max(1, Math.min(8, availableParallelism() - 1));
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

/** Reads the settings from the environment; every value has a safe default. */
export function loadConfig(env: Env = process.env): Config {
  const port = int(env, 'PORT', 8080);
  const dataDir = path.resolve(REPO_ROOT, env.DATA_DIR || 'data');
  const clientDist = path.resolve(REPO_ROOT, env.CLIENT_DIST || 'app/dist');
  const scryptN = int(env, 'SCRYPT_N', 2 ** 17);
  if (scryptN < 2 || (scryptN & (scryptN - 1)) !== 0) throw new Error('SCRYPT_N must be a power of two');
  const searchThreads = int(env, 'SEARCH_THREADS', defaultSearchThreads());
  if (searchThreads < 0) throw new Error('SEARCH_THREADS must be 0 or more');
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
    },
    outboxTestEndpoint: flag(env, 'OUTBOX_TEST_ENDPOINT'),
    pushAllowHttp: flag(env, 'PUSH_ALLOW_HTTP'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    logLevel: env.LOG_LEVEL || 'info',
    s3: s3Settings(env),
    searchThreads,
  };
}
