import type { FastifyBaseLogger } from 'fastify';

/**
 * Work that runs after the answer (mail sending). Failures are logged, never thrown; `idle()`
 * waits for everything started so far, and for the push deliveries that are due (tests, shutdown).
 */
export class BackgroundTasks {
  private readonly running = new Set<Promise<void>>();
  private readonly others: Array<() => Promise<void>> = [];

  constructor(private readonly log: FastifyBaseLogger) {}

  run(name: string, task: () => Promise<unknown>): void {
    const promise: Promise<void> = Promise.resolve()
      .then(task)
      .then(
        () => undefined,
        (error: unknown) => {
          this.log.error({ err: error, task: name }, 'background task failed');
        },
      )
      .finally(() => {
        this.running.delete(promise);
      });
    this.running.add(promise);
  }

  /** Work kept elsewhere (the push job queue) that `idle()` waits for as well. */
  alsoWaitFor(idle: () => Promise<void>): void {
    this.others.push(idle);
  }

  async idle(): Promise<void> {
    do {
      while (this.running.size > 0) await Promise.all([...this.running]);
      for (const other of this.others) await other();
    } while (this.running.size > 0);
  }
}
