import { randomBytes, timingSafeEqual } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import type { ScryptCost } from '../config';
import { HttpError } from '../http/http_error';

const KEY_LENGTH = 32;
const WORKER = workerFile(new URL('./password_hash_worker.mjs', import.meta.url));

/** The worker's file address; under a dev server (client screen tests) the module URL is http. */
function workerFile(url: URL): string {
  if (url.protocol === 'file:') return url.href;
  const path = decodeURIComponent(url.pathname).replace(/^\/@fs/, '');
  return pathToFileURL(path).href;
}

export interface HashPoolSize {
  /** Threads that hash at the same time. */
  threads: number;
  /** Hashes that may wait for a thread; more answer 429. */
  queue: number;
}

/**
 * Worker threads that run scrypt. Without them scrypt would take the libuv threads that also read
 * files, so a flood of sign-ins would stall pictures and the app page. One pool serves the whole
 * process (threads are a resource of the machine, like the cores they run on).
 */
export class HashPool {
  private static current: HashPool | null = null;
  private static size: HashPoolSize = { threads: 1, queue: 8 };

  private readonly pool: Piscina;
  /** Moving average of one hash, for the Retry-After of a refusal. */
  private averageMs = 250;

  private constructor(readonly size: HashPoolSize) {
    this.pool = new Piscina({
      filename: WORKER,
      minThreads: 0,
      maxThreads: size.threads,
      maxQueue: size.queue,
      // Threads stay a while after a burst; idle ones never keep the process alive.
      idleTimeout: 60_000,
    });
  }

  /** Sets the size used from now on; a pool of another size is replaced once its work is done. */
  static configure(size: HashPoolSize): void {
    HashPool.size = { ...size };
    const old = HashPool.current;
    if (old && (old.size.threads !== size.threads || old.size.queue !== size.queue)) {
      HashPool.current = null;
      void old.pool.close();
    }
  }

  static shared(): HashPool {
    HashPool.current ??= new HashPool(HashPool.size);
    return HashPool.current;
  }

  async derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
    const started = Date.now();
    let key: Uint8Array;
    try {
      key = await this.pool.run({
        password: password.normalize('NFC'),
        salt,
        keyLength: KEY_LENGTH,
        N: cost.N,
        r: cost.r,
        p: cost.p,
      });
    } catch (error) {
      // Every thread busy and the queue full.
      if ((error as Error).message === 'Task queue is at limit') throw this.refusal();
      throw error;
    }
    this.averageMs = this.averageMs * 0.8 + (Date.now() - started) * 0.2;
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  }

  /** 429 with the time the waiting hashes need, at least a second. */
  private refusal(): HttpError {
    const { threads, queue } = this.size;
    const waitMs = (this.averageMs * (queue + threads)) / threads;
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    return new HttpError(429, { key: 'errors.server_busy' }, undefined, undefined, {
      'retry-after': String(seconds),
    });
  }
}

/**
 * scrypt password hashes, stored as "scrypt$N$r$p$salt$hash" (base64url), so a later change of
 * cost keeps old hashes readable. Runs in the hash pool's threads, never on the event loop.
 */
export class PasswordHasher {
  /** One throw-away hash per cost, verified against for unknown accounts. */
  private static readonly dummies = new Map<string, Promise<string>>();

  constructor(
    private readonly cost: ScryptCost,
    private readonly pool: () => HashPool = HashPool.shared,
  ) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.pool().derive(password, salt, this.cost);
    const { N, r, p } = this.cost;
    return `scrypt$${N}$${r}$${p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], 'base64url');
    const expected = Buffer.from(parts[5], 'base64url');
    const key = await this.pool().derive(password, salt, { N, r, p });
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Spends the time of one verification, for unknown accounts. */
  async verifyNothing(password: string): Promise<false> {
    const { N, r, p } = this.cost;
    const id = `${N}$${r}$${p}`;
    let dummy = PasswordHasher.dummies.get(id);
    if (!dummy) {
      dummy = this.hash(randomBytes(16).toString('hex'));
      PasswordHasher.dummies.set(id, dummy);
      // A refused (busy) dummy is made again next time.
      dummy.catch(() => PasswordHasher.dummies.delete(id));
    }
    await this.verify(password, await dummy);
    return false;
  }

  /** The stored hash was made at another cost than the current one. */
  needsRehash(stored: string): boolean {
    const { N, r, p } = this.cost;
    return !stored.startsWith(`scrypt$${N}$${r}$${p}$`);
  }
}
