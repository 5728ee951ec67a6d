import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { REPO_ROOT } from '../../src/config';

/** A port nobody listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface StartOptions {
  /** A route that answers 200 once the server is ready. */
  readyPath?: string;
  timeoutMs?: number;
}

/**
 * The real server (server/src/main.ts) in a process of its own, on one port across its restarts.
 * `env` comes over the test's own environment, after HOST and PORT.
 */
export class ServerProcess {
  private child: ChildProcess | null = null;
  private printed = '';
  /** How many times it came up. */
  starts = 0;

  constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  static async onFreePort(env: Record<string, string>): Promise<ServerProcess> {
    return new ServerProcess(await freePort(), env);
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Everything the server printed, over all its starts. */
  get output(): string {
    return this.printed;
  }

  /** The end of what the server printed, for failure messages. */
  get log(): string {
    return this.printed.slice(-3000);
  }

  /** Starts the server; resolves once `readyPath` answers. */
  async start({
    readyPath = '/api/push/vapid_public_key',
    timeoutMs = 30_000,
  }: StartOptions = {}): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(this.port), ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const keep = (chunk: Buffer) => {
      this.printed += chunk.toString();
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${this.log}`);
      try {
        const answer = await fetch(`${this.url}${readyPath}`, { signal: AbortSignal.timeout(2000) });
        await answer.arrayBuffer();
        if (answer.ok) {
          this.starts += 1;
          return;
        }
      } catch {
        // not listening yet
      }
      await sleep(50);
    }
    throw new Error(`server not ready after ${timeoutMs / 1000} s:\n${this.log}`);
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await Promise.race([exited, sleep(10_000)]);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  }

  /** Ends it at once, as a power cut would. */
  kill(): Promise<void> {
    return this.end('SIGKILL');
  }

  /** Asks it to shut down, then kills it if it does not within 10 s. */
  stop(): Promise<void> {
    return this.end('SIGTERM');
  }
}
