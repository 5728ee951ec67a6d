import type { Db } from '../db/database';
import {
  type ClaimedJob,
  DEFAULT_RETRY,
  type DeliveryPushJob,
  type JobStore,
  nextRetryDelay,
  type PushQueue,
  type ReportPushJob,
  type RetrySettings,
} from './push_queue';
import type { DeliveryResult, ReportAlertNotifier } from './report_alert_notifier';

interface Logger {
  warn(obj: unknown, msg?: string): void;
  error(obj: unknown, msg?: string): void;
}

export interface RunnerOptions {
  retry?: RetrySettings;
  /** How often idle workers look for due jobs (they are also woken after each report). */
  pollMs?: number;
  /** Deliveries claimed at once by one worker loop. */
  batchSize?: number;
  /** How long a claimed job stays ours: sends start in its first half (each send ends within a quarter). */
  leaseMs: number;
  /** Worker loops in this process; 0 only adds jobs (another process delivers them). */
  loops?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Devices are added to the delivery queue in slices of this many. */
const FAN_OUT_SLICE = 1000;

/**
 * The workers of one process over a `JobStore`: a report job is expanded into one delivery job per
 * device (keyed by report and device, so running the expansion twice adds nothing), and each
 * delivery is settled on its own, so retrying one device never resends to the others.
 */
export class PushJobRunner implements PushQueue {
  private readonly retry: RetrySettings;
  private readonly pollMs: number;
  private readonly batchSize: number;
  private readonly loopCount: number;
  private readonly leaseMs: number;
  private running = false;
  private loops: Promise<void>[] = [];
  private readonly wakers = new Set<() => void>();
  private inFlight = 0;

  constructor(
    private readonly store: JobStore,
    private readonly notifier: ReportAlertNotifier,
    private readonly log: Logger,
    options: RunnerOptions,
  ) {
    this.retry = options.retry ?? DEFAULT_RETRY;
    this.pollMs = options.pollMs ?? 1000;
    this.batchSize = options.batchSize ?? 200;
    this.loopCount = options.loops ?? 2;
    this.leaseMs = options.leaseMs;
  }

  enqueue(job: ReportPushJob, trx?: Db): Promise<void> {
    return this.store.add<ReportPushJob>('alert-report', [{ key: `report:${job.reportId}`, data: job }], trx);
  }

  wake(): void {
    // After the current answer has gone out: on SQLite the queries run on this thread.
    setImmediate(() => {
      for (const wake of [...this.wakers]) wake();
    });
  }

  async start(): Promise<void> {
    if (this.running) return;
    await this.store.start();
    this.running = true;
    this.loops = Array.from({ length: this.loopCount }, () => this.loop());
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.wake();
    await Promise.all(this.loops);
    this.loops = [];
    await this.store.stop();
  }

  async idle(): Promise<void> {
    for (;;) {
      if (this.inFlight === 0 && !(this.running && (await this.store.hasDueJobs()))) return;
      this.wake();
      await sleep(10);
    }
  }

  private async loop(): Promise<void> {
    while (this.running) {
      let busy = false;
      try {
        busy = await this.runOnce();
      } catch (error) {
        this.log.error({ err: error }, 'alert push worker failed');
        await sleep(this.pollMs);
      }
      if (!busy && this.running) await this.nap();
    }
  }

  /** Waits for the next poll or a wake-up, whichever comes first. */
  private nap(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wakers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, this.pollMs);
      this.wakers.add(done);
    });
  }

  /** One round: expand claimed reports, then send a batch of deliveries. True when it found work. */
  private async runOnce(): Promise<boolean> {
    this.inFlight += 1;
    try {
      const reports = await this.store.claim<ReportPushJob>('alert-report', 5);
      for (const job of reports) await this.expand(job);
      const deliveries = await this.store.claim<DeliveryPushJob>('alert-delivery', this.batchSize);
      if (deliveries.length > 0) await this.deliver(deliveries);
      return reports.length > 0 || deliveries.length > 0;
    } finally {
      this.inFlight -= 1;
    }
  }

  private async expand(job: ClaimedJob<ReportPushJob>): Promise<void> {
    try {
      const devices = await this.notifier.expand(job.data.reportId);
      await this.store.transaction(async (trx) => {
        for (let i = 0; i < devices.length; i += FAN_OUT_SLICE) {
          const slice = devices.slice(i, i + FAN_OUT_SLICE).map((data) => ({
            key: `delivery:${data.reportId}:${data.tokenId}`,
            data,
          }));
          await this.store.add('alert-delivery', slice, trx);
        }
        await this.store.complete('alert-report', [job], trx);
      });
    } catch (error) {
      this.log.warn({ err: error, reportId: job.data.reportId }, 'alert push expansion failed');
      const delay = nextRetryDelay(job.attempt, undefined, this.retry);
      if (delay === null) await this.store.fail('alert-report', [job], String(error));
      else await this.store.retryAt('alert-report', job, new Date(Date.now() + delay));
    }
  }

  private async deliver(jobs: ClaimedJob<DeliveryPushJob>[]): Promise<void> {
    const claimedAt = Date.now();
    let results: DeliveryResult[];
    try {
      results = await this.notifier.deliver(
        jobs.map((j) => j.data),
        claimedAt + this.leaseMs / 2,
      );
    } catch (error) {
      // The database failed us before anything was sent: the leases run out and the jobs come back.
      this.log.error({ err: error }, 'alert push delivery failed');
      return;
    }
    const done: ClaimedJob<unknown>[] = [];
    const failed: ClaimedJob<unknown>[] = [];
    const later: Array<[ClaimedJob<unknown>, Date]> = [];
    const now = Date.now();
    jobs.forEach((job, i) => {
      const result = results[i];
      if (result.outcome === 'retry') {
        const delay = nextRetryDelay(job.attempt, result.retryAfterMs, this.retry);
        if (delay === null) failed.push(job);
        else later.push([job, new Date(now + delay)]);
        return;
      }
      if (result.outcome === 'rejected') {
        this.log.warn(
          { status: result.status, reportId: job.data.reportId },
          'push service refused an alert',
        );
        failed.push(job);
        return;
      }
      done.push(job);
    });
    if (failed.length > 0)
      this.log.warn({ count: failed.length }, 'alert push messages given up after their last attempt');
    await this.store.transaction(async (trx) => {
      if (done.length > 0) await this.store.complete('alert-delivery', done, trx);
      if (failed.length > 0) await this.store.fail('alert-delivery', failed, 'not delivered', trx);
      for (const [job, at] of later) await this.store.retryAt('alert-delivery', job, at, trx);
    });
  }
}
