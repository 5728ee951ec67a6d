import type { FastifyBaseLogger } from 'fastify';

/**
 * Work that runs after the answer (push delivery, mail sending). Failures are logged, never
 * thrown; `idle()` waits for everything started so far (tests, shutdown).
 */
export class BackgroundTasks {
  private readonly running = new Set<Promise<void>>();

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

  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
