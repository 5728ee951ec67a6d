import { type Generated, sql } from 'kysely';
import { type Db, nowIso } from '../db/database';
import type { ClaimedJob, JobStore, NewJob, QueueName } from './push_queue';

interface PushJobTable {
  id: Generated<number>;
  queue: string;
  job_key: string;
  data: string;
  state: string;
  attempts: Generated<number>;
  run_at: string;
  locked_until: string | null;
  last_error: string | null;
  created_at: string;
  updated_at: string;
}

declare module '../db/database' {
  interface Database {
    push_jobs: PushJobTable;
  }
}

/** Settled jobs are kept this long (their keys keep a repeated expansion from adding them again). */
const KEEP_SETTLED_MS = 7 * 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 3600 * 1000;

/**
 * Jobs in the `push_jobs` table, for SQLite. A worker claims due jobs with one UPDATE … RETURNING
 * (atomic under SQLite's single writer) that sets its lease; a worker that dies leaves the lease to
 * run out, and the job is claimed again with its attempt counted.
 */
export class SqliteJobStore implements JobStore {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly leaseMs: number,
  ) {}

  async start(): Promise<void> {}

  async stop(): Promise<void> {}

  async add<T>(queue: QueueName, jobs: NewJob<T>[], trx: Db = this.db): Promise<void> {
    if (jobs.length === 0) return;
    const now = nowIso();
    await trx
      .insertInto('push_jobs')
      .values(
        jobs.map((job) => ({
          queue,
          job_key: job.key,
          data: JSON.stringify(job.data),
          state: 'pending',
          run_at: now,
          locked_until: null,
          last_error: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .onConflict((oc) => oc.column('job_key').doNothing())
      .execute();
  }

  async claim<T>(queue: QueueName, limit: number): Promise<ClaimedJob<T>[]> {
    await this.sweep();
    const now = nowIso();
    const rows = await this.db
      .updateTable('push_jobs')
      .set({ locked_until: nowIso(this.leaseMs), attempts: sql`attempts + 1`, updated_at: now })
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('push_jobs')
          .select('id')
          .where('queue', '=', queue)
          .where('state', '=', 'pending')
          .where('run_at', '<=', now)
          .where((w) => w.or([w('locked_until', 'is', null), w('locked_until', '<', now)]))
          .orderBy('run_at')
          .orderBy('id')
          .limit(limit),
      )
      .returning(['id', 'job_key', 'data', 'attempts'])
      .execute();
    return rows.map((row) => ({
      id: String(row.id),
      key: row.job_key,
      data: JSON.parse(row.data) as T,
      attempt: row.attempts,
    }));
  }

  async complete(_queue: QueueName, jobs: ClaimedJob<unknown>[], trx: Db = this.db): Promise<void> {
    await this.settle(jobs, 'done', null, trx);
  }

  async fail(
    _queue: QueueName,
    jobs: ClaimedJob<unknown>[],
    reason: string,
    trx: Db = this.db,
  ): Promise<void> {
    await this.settle(jobs, 'failed', reason, trx);
  }

  async retryAt(_queue: QueueName, job: ClaimedJob<unknown>, at: Date, trx: Db = this.db): Promise<void> {
    await trx
      .updateTable('push_jobs')
      .set({ run_at: at.toISOString(), locked_until: null, updated_at: nowIso() })
      .where('id', '=', Number(job.id))
      .execute();
  }

  async hasDueJobs(): Promise<boolean> {
    const row = await this.db
      .selectFrom('push_jobs')
      .select('id')
      .where('state', '=', 'pending')
      .where('run_at', '<=', nowIso())
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  transaction<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  private async settle(
    jobs: ClaimedJob<unknown>[],
    state: 'done' | 'failed',
    reason: string | null,
    trx: Db,
  ): Promise<void> {
    if (jobs.length === 0) return;
    await trx
      .updateTable('push_jobs')
      .set({ state, locked_until: null, last_error: reason, updated_at: nowIso() })
      .where(
        'id',
        'in',
        jobs.map((j) => Number(j.id)),
      )
      .execute();
  }

  private async sweep(): Promise<void> {
    const now = Date.now();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await this.db
      .deleteFrom('push_jobs')
      .where('state', 'in', ['done', 'failed'])
      .where('updated_at', '<', new Date(now - KEEP_SETTLED_MS).toISOString())
      .execute();
  }
}
