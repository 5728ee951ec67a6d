import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { artifactsDir, repoRoot } from './paths';

export interface RunningServer {
  url: string;
  /** The server's data folder (its SQLite file), for journeys that must set up data the API cannot. */
  dataDir?: string;
  /** The demo accounts' passwords by kind (individual, premium, organization, access), chosen here. */
  demoPasswords?: Record<string, string>;
  stop(): Promise<void>;
}

/** The built client the server hands out: APP_DIST when set, else app/dist. */
function clientDist(): string {
  return resolve(repoRoot, process.env.APP_DIST ?? 'app/dist');
}

const DEMO_KINDS = ['individual', 'premium', 'organization', 'access'];

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess | null, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server at ${url} did not answer within ${timeoutMs} ms`);
}

/**
 * Starts the real server (server/src/main.ts) on a free loopback port with a fresh data folder,
 * serving the built client; without the server's entry file, a plain file server over the built
 * client stands in. The client must have been built before.
 */
export async function startServer(): Promise<RunningServer> {
  const dist = clientDist();
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`no built client in ${dist}: run "npm run build -w app" first (or set APP_DIST)`);
  }
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const main = join(repoRoot, 'server/src/main.ts');
  if (!existsSync(main)) return startFileServer(dist, port, url);

  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  // The server prints demo passwords only when it creates the accounts: give it known ones.
  const demoPasswords = Object.fromEntries(
    DEMO_KINDS.map((kind) => [kind, `demo-${kind}-${randomBytes(6).toString('hex')}`]),
  );
  mkdirSync(artifactsDir, { recursive: true });
  const log = createWriteStream(join(artifactsDir, 'server.log'));
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      CLIENT_DIST: dist,
      OUTBOX_TEST_ENDPOINT: '1',
      PUSH_ALLOW_HTTP: '1',
      // Every journey signs in and registers from 127.0.0.1: the per-address limits would end the run.
      RATE_LOGIN_ADDRESS_MAX: '10000',
      RATE_REGISTER_ADDRESS_MAX: '10000',
      RATE_RECOVERY_ADDRESS_MAX: '10000',
      RATE_CODE_ADDRESS_MAX: '10000',
      ...Object.fromEntries(
        Object.entries(demoPasswords).map(([kind, password]) => [
          `SECRET_DEMO_PASSWORD_${kind.toUpperCase()}`,
          password,
        ]),
      ),
    },
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);

  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      const exited = new Promise((r) => child.once('exit', r));
      try {
        // The whole group: npx, tsx and the server process under them.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
    log.end();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(url, child, 90_000);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}; see ${join(artifactsDir, 'server.log')}`);
  }
  return { url, dataDir, demoPasswords, stop };
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.env': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

async function startFileServer(dist: string, port: number, url: string): Promise<RunningServer> {
  const root = resolve(dist);
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', url).pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      // Pages of the app load its shell; anything else that is missing is missing.
      const page = (request.headers.accept ?? '').includes('text/html');
      file = page ? join(root, 'index.html') : '';
      if (!file) {
        response.writeHead(404).end();
        return;
      }
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  await waitUntilAnswering(url, null, 10_000);
  return {
    url,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}
