import type { FastifyBaseLogger } from 'fastify';
import type { BackgroundTasks } from '../background_tasks';

type OutboxChannel = 'mail' | 'sms';

export interface OutboxMessage {
  channel: OutboxChannel;
  /** E-mail address or phone number. */
  to: string;
  subject?: string;
  text: string;
  /** The link a mail is about (verification, reset), for the log line and tests. */
  link?: string;
  /** The code a text message carries. */
  code?: string;
  createdAt: string;
}

/** Sends one message; throws when it could not be handed over. */
export interface OutboxTransport {
  readonly name: string;
  deliver(message: OutboxMessage): Promise<void>;
}

/**
 * Mail and text messages of the system. Sending never delays an answer: delivery runs as a
 * background task. The last messages stay in memory for tests (and the test endpoint).
 */
export class Outbox {
  private readonly recentMessages: OutboxMessage[] = [];

  constructor(
    private readonly transports: { mail: OutboxTransport; sms: OutboxTransport },
    private readonly tasks: BackgroundTasks,
    private readonly log: FastifyBaseLogger,
    private readonly keep = 200,
  ) {}

  send(message: Omit<OutboxMessage, 'createdAt'>): void {
    const full: OutboxMessage = { ...message, createdAt: new Date().toISOString() };
    this.recentMessages.push(full);
    if (this.recentMessages.length > this.keep) this.recentMessages.shift();
    const transport = this.transports[full.channel];
    this.tasks.run(`outbox:${transport.name}`, async () => {
      try {
        await transport.deliver(full);
      } catch (error) {
        this.log.error({ err: error, channel: full.channel }, 'outbox delivery failed');
      }
    });
  }

  /** Newest last; only those to the given address when one is given. */
  recent(to?: string): OutboxMessage[] {
    const wanted = to?.trim().toLowerCase();
    return this.recentMessages.filter((m) => !wanted || m.to.toLowerCase() === wanted);
  }
}
