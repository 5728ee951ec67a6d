import type { Db } from '../db/database';

/** A published report whose matching alert owners are to be told. */
export interface ReportPushJob {
  reportId: number;
}

/** One message to one device about one report, in the device owner's language. */
export interface DeliveryPushJob {
  reportId: number;
  tokenId: number;
  language: string;
}

export type QueueName = 'alert-report' | 'alert-delivery';

/** A job to add; `key` makes adding idempotent: a key already stored is not added again. */
export interface NewJob<T> {
  key: string;
  data: T;
}

/** A job claimed by this process: nobody else runs it until it is settled or its lease ends. */
export interface ClaimedJob<T> {
  id: string;
  key: string;
  data: T;
  /** runs so far, this one included (a run cut short by a crash counts) */
  attempt: number;
}

/**
 * Where the jobs live: a table of our own on SQLite, pg-boss on PostgreSQL. Every write takes an
 * optional transaction, so that a job is added, settled or moved with the rows it belongs to.
 */
export interface JobStore {
  start(): Promise<void>;
  stop(): Promise<void>;
  add<T>(queue: QueueName, jobs: NewJob<T>[], trx?: Db): Promise<void>;
  claim<T>(queue: QueueName, limit: number): Promise<ClaimedJob<T>[]>;
  complete(queue: QueueName, jobs: ClaimedJob<unknown>[], trx?: Db): Promise<void>;
  /** Runs the job again at `at`, as its next attempt. */
  retryAt(queue: QueueName, job: ClaimedJob<unknown>, at: Date, trx?: Db): Promise<void>;
  /** Gives the job up for good. */
  fail(queue: QueueName, jobs: ClaimedJob<unknown>[], reason: string, trx?: Db): Promise<void>;
  /** Jobs due now or running somewhere (for `idle`). */
  hasDueJobs(): Promise<boolean>;
  transaction<T>(work: (trx: Db) => Promise<T>): Promise<T>;
}

/**
 * Durable alert push delivery. `enqueue` writes the report's job in the caller's transaction, so a
 * committed report always has it and a rolled-back one never; workers of any process deliver it.
 */
export interface PushQueue {
  enqueue(job: ReportPushJob, trx?: Db): Promise<void>;
  /** Asks the workers to look now instead of at their next poll (after the report's commit). */
  wake(): void;
  start(): Promise<void>;
  /** Lets the runs in progress finish; what is left stays stored for the next start. */
  stop(): Promise<void>;
  /** Resolves once no job is due or running (jobs waiting for a later retry do not count). */
  idle(): Promise<void>;
}

export interface RetrySettings {
  /** First backoff; each further attempt doubles it. */
  baseMs: number;
  capMs: number;
  /** Runs of one delivery before it is given up. */
  maxAttempts: number;
}

export const DEFAULT_RETRY: RetrySettings = { baseMs: 10_000, capMs: 3_600_000, maxAttempts: 8 };

/**
 * When to try a failed delivery again, or null to give up: after the push service's Retry-After
 * when it gave one, else exponential backoff with jitter (half fixed, half random), capped.
 */
export function nextRetryDelay(
  attempt: number,
  retryAfterMs: number | undefined,
  settings: RetrySettings,
  random: () => number = Math.random,
): number | null {
  if (attempt >= settings.maxAttempts) return null;
  if (retryAfterMs !== undefined) return retryAfterMs;
  const full = Math.min(settings.capMs, settings.baseMs * 2 ** (attempt - 1));
  return Math.round(full / 2 + (full / 2) * random());
}
