// The real server in-process on a fresh in-memory database, for the account tests.
import type { AddressInfo } from 'node:net';
import { TokenManager } from '../../src/managers/token_manager';
import { UserManager } from '../../src/managers/user_manager';
import { type FakePlatform, installFakePlatform } from '../../src/platform/fake/fake_platform';
import { AppConfig } from '../../src/values/app_config';

interface ServerTestApp {
  app: {
    listen(options: { port: number; host: string }): Promise<string>;
    server: { address(): AddressInfo | string | null };
    outbox: { recent(to?: string): { channel: string; to: string; link?: string; code?: string }[] };
  };
  db: {
    selectFrom(table: string): {
      selectAll(): { execute(): Promise<Record<string, unknown>[]> };
    };
  };
  close(): Promise<void>;
}

interface ServerTestUser {
  user: { id: number; email: string; phone: string | null };
  password: string;
  token: string;
}

interface ServerSupport {
  createTestApp(config?: Record<string, unknown>): Promise<ServerTestApp>;
  createUser(t: ServerTestApp, fields?: Record<string, unknown>): Promise<ServerTestUser>;
}

// Loaded by path so the server's sources stay out of the client's type check.
const supportPath = new URL('../../../server/test/support/app.ts', import.meta.url).pathname;

export interface RealServer {
  t: ServerTestApp;
  /** "http://127.0.0.1:port/api" */
  apiBase: string;
  createUser(fields?: Record<string, unknown>): Promise<ServerTestUser>;
  /** Points the client at the server (or at `base`, an address where nothing answers). */
  pointApiAt(base?: string): void;
  rows(table: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

async function startRealServer(): Promise<RealServer> {
  const support = (await import(/* @vite-ignore */ supportPath)) as ServerSupport;
  const t = await support.createTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  const apiBase = `http://127.0.0.1:${port}/api`;
  const pointApiAt = (base = apiBase) =>
    AppConfig.instance.load(`API_BASE_URL=${base}\nGOOGLE_API_BASE_URL=${base}`);
  pointApiAt();
  return {
    t,
    apiBase,
    createUser: (fields) => support.createUser(t, fields),
    pointApiAt,
    rows: (table) => t.db.selectFrom(table).selectAll().execute(),
    close: () => t.close(),
  };
}

/**
 * The real server of a test file: started before its first test, closed after its last. The
 * object is filled in once the server runs, so read it inside hooks and tests only.
 */
export function realServerForFile(): RealServer {
  const server = {} as RealServer;
  // Starting the server and its migrations can take a while on a busy machine.
  beforeAll(async () => {
    Object.assign(server, await startRealServer());
  }, 60_000);
  afterAll(() => server.close());
  return server;
}

/** A fresh fake platform, the client pointed at `server`, and nothing left of an earlier session. */
export function freshSession(server: RealServer): FakePlatform {
  const fakes = installFakePlatform();
  server.pointApiAt();
  UserManager.instance.destroy();
  TokenManager.instance.setToken('');
  TokenManager.instance.setEmail('');
  TokenManager.instance.setPhone('');
  return fakes;
}

/** An address on this machine where nothing listens: requests fail as without network. */
export const UNREACHABLE_API = 'http://127.0.0.1:9/api';

export interface RecordedRequest {
  method: string;
  path: string;
}

/** Records the client's requests (method and path below the API base) while letting them through. */
export function recordRequests(apiBase: string): { requests: RecordedRequest[]; restore(): void } {
  const requests: RecordedRequest[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (url.startsWith(apiBase)) requests.push({ method, path: url.slice(apiBase.length) });
    return original(input, init);
  }) as typeof fetch;
  return {
    requests,
    restore: () => {
      globalThis.fetch = original;
    },
  };
}
