import { createHash } from 'node:crypto';
import { CompiledQuery, type Kysely } from 'kysely';
import PgBoss from 'pg-boss';
import { type Db, quoteIdent } from '../db/database';
import { withAdvisoryLock } from '../db/migrator';
import type { ClaimedJob, JobStore, NewJob, QueueName } from './push_queue';

const QUEUES: QueueName[] = ['alert-report', 'alert-delivery'];

/** Our bookkeeping inside a pg-boss job's data. */
interface Envelope {
  key: string;
  /** attempts made by the jobs this one follows (a retry is a new job) */
  before: number;
  data: unknown;
}

/** pg-boss's SQL runs on our own connections, and inside our transaction when it is given one. */
function executor(db: Kysely<unknown>): PgBoss.Db {
  return {
    executeSql: async (text, values) => {
      const query = CompiledQuery.raw(text, values ?? []);
      if (db.isTransaction) return { rows: (await db.executeQuery(query)).rows as unknown[] };
      // Some of pg-boss's texts open a transaction of their own: a failure inside one must not
      // hand the connection back to the pool still in that aborted transaction.
      return db.connection().execute(async (conn) => {
        try {
          return { rows: (await conn.executeQuery(query)).rows as unknown[] };
        } catch (error) {
          await conn.executeQuery(CompiledQuery.raw('ROLLBACK')).catch(() => {});
          throw error;
        }
      });
    },
  };
}

/** Held while pg-boss installs or updates its schema, so that processes starting together take turns. */
const INSTALL_LOCK = 0x7075_7368;

/** The same key always gives the same job id: pg-boss adds a job whose id it has once (ON CONFLICT DO NOTHING). */
function jobId(key: string): string {
  const h = createHash('sha256').update(key).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${((Number.parseInt(h[16], 16) & 3) | 8).toString(16)}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** The queue's schema beside the app's: "pgboss" for the public schema, "<schema>_pgboss" otherwise. */
async function defaultQueueSchema(db: Db): Promise<string> {
  const { rows } = await db.executeQuery<{ schema: string }>(
    CompiledQuery.raw('select current_schema() as schema'),
  );
  const current = rows[0]?.schema ?? 'public';
  return current === 'public' ? 'pgboss' : `${current}_pgboss`;
}

export interface PgBossStoreOptions {
  /** pg-boss's schema; by default beside the app's (see `defaultQueueSchema`). */
  schema?: string | null;
  leaseSeconds: number;
  /** Runs a job may lose to crashed workers before pg-boss gives it up. */
  crashRetries: number;
  onError(error: unknown): void;
}

/**
 * Jobs in pg-boss (PostgreSQL): claims with FOR UPDATE SKIP LOCKED, leases as pg-boss's expiry
 * (its maintenance hands an expired job to the next worker), retention and archiving. A retry at a
 * chosen time (Retry-After) is a follow-up job added and the current one completed in one transaction.
 */
export class PgBossJobStore implements JobStore {
  private boss: PgBoss | undefined;
  private opening: Promise<PgBoss> | undefined;
  private schema = '';

  constructor(
    private readonly db: Db,
    private readonly options: PgBossStoreOptions,
  ) {}

  async start(): Promise<void> {
    this.opening ??= this.open().catch((error) => {
      this.opening = undefined;
      throw error;
    });
    await this.opening;
  }

  private async open(): Promise<PgBoss> {
    this.schema = this.options.schema || (await defaultQueueSchema(this.db));
    for (let round = 1; ; round++) {
      try {
        return await this.openOnce();
      } catch (error) {
        // Two processes installing pg-boss's schema at the same moment: the loser finds it made.
        if (round >= 3) throw error;
        await new Promise((r) => setTimeout(r, 100 * round));
      }
    }
  }

  private async openOnce(): Promise<PgBoss> {
    const boss = new PgBoss({
      db: executor(this.db as Kysely<unknown>),
      schema: this.schema,
      schedule: false,
      expireInSeconds: this.options.leaseSeconds,
      // expired leases are found by the maintenance round
      maintenanceIntervalSeconds: Math.max(1, Math.min(60, this.options.leaseSeconds)),
      retryLimit: this.options.crashRetries,
    });
    boss.on('error', (error) => this.options.onError(error));
    await withAdvisoryLock(this.db, INSTALL_LOCK, async () => {
      await boss.start();
      await this.createQueues(boss);
    });
    this.boss = boss;
    return boss;
  }

  private async createQueues(boss: PgBoss): Promise<void> {
    for (const name of QUEUES) {
      if (!(await boss.getQueue(name))) {
        try {
          await boss.createQueue(name, {
            name,
            retryLimit: this.options.crashRetries,
            expireInSeconds: this.options.leaseSeconds,
          });
        } catch (error) {
          // another process made it at the same moment
          if (!(await boss.getQueue(name))) throw error;
        }
      }
    }
  }

  async stop(): Promise<void> {
    const boss = await this.opening?.catch(() => undefined);
    this.boss = undefined;
    this.opening = undefined;
    // The runner has finished its runs; nothing is left for pg-boss to wait for or fail.
    await boss?.stop({ graceful: false, close: false });
  }

  /** The schema pg-boss works in (tests drop it). */
  get queueSchema(): string {
    return this.schema;
  }

  async add<T>(queue: QueueName, jobs: NewJob<T>[], trx: Db = this.db): Promise<void> {
    if (jobs.length === 0) return;
    // A process without workers still adds jobs.
    await this.start();
    await this.started().insert(
      jobs.map((job) => ({
        id: jobId(job.key),
        name: queue,
        data: { key: job.key, before: 0, data: job.data } satisfies Envelope,
      })),
      { db: executor(trx as Kysely<unknown>) },
    );
  }

  async claim<T>(queue: QueueName, limit: number): Promise<ClaimedJob<T>[]> {
    const jobs = await this.started().fetch<Envelope>(queue, { batchSize: limit, includeMetadata: true });
    return jobs.map((job) => ({
      id: job.id,
      key: job.data.key,
      data: job.data.data as T,
      attempt: job.data.before + job.retryCount + 1,
    }));
  }

  async complete(queue: QueueName, jobs: ClaimedJob<unknown>[], trx: Db = this.db): Promise<void> {
    if (jobs.length === 0) return;
    await this.settle(queue, jobs, null, trx);
  }

  /** Completed with the reason as its output: pg-boss's own failure state would retry it. */
  async fail(
    queue: QueueName,
    jobs: ClaimedJob<unknown>[],
    reason: string,
    trx: Db = this.db,
  ): Promise<void> {
    if (jobs.length === 0) return;
    await this.settle(queue, jobs, { given_up: reason }, trx);
  }

  async retryAt(queue: QueueName, job: ClaimedJob<unknown>, at: Date, trx?: Db): Promise<void> {
    const write = async (db: Db) => {
      const key = `${job.key}#${job.attempt + 1}`;
      await this.started().insert(
        [
          {
            id: jobId(key),
            name: queue,
            data: { key: job.key, before: job.attempt, data: job.data } satisfies Envelope,
            startAfter: at,
          },
        ],
        { db: executor(db as Kysely<unknown>) },
      );
      await this.complete(queue, [job], db);
    };
    if (trx) await write(trx);
    else await this.transaction(write);
  }

  async hasDueJobs(): Promise<boolean> {
    if (!this.boss) return false;
    const { rows } = await this.db.executeQuery(
      CompiledQuery.raw(
        `select 1 from ${quoteIdent(this.schema)}.job where name = any($1::text[])
           and (state = 'active' or (state in ('created', 'retry') and start_after <= now())) limit 1`,
        [QUEUES],
      ),
    );
    return rows.length > 0;
  }

  transaction<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  private async settle(queue: QueueName, jobs: ClaimedJob<unknown>[], output: object | null, trx: Db) {
    // pg-boss takes a list of ids with an output too; its typings only name the single id.
    const complete = this.started().complete.bind(this.started()) as (
      name: string,
      ids: string[],
      data: object | null,
      options: PgBoss.ConnectionOptions,
    ) => Promise<unknown>;
    await complete(
      queue,
      jobs.map((j) => j.id),
      output,
      { db: executor(trx as Kysely<unknown>) },
    );
  }

  private started(): PgBoss {
    if (!this.boss) throw new Error('the push job store is not started');
    return this.boss;
  }
}
