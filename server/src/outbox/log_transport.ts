import type { OutboxMessage, OutboxTransport } from './outbox';

/** Development transport: one clear console line per message, with its link or code. */
export class LogTransport implements OutboxTransport {
  readonly name = 'log';

  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  async deliver(message: OutboxMessage): Promise<void> {
    const what = message.link
      ? `${message.subject ?? ''}: ${message.link}`
      : message.code
        ? `code ${message.code}`
        : (message.subject ?? message.text);
    this.write(`[outbox] ${message.channel} to ${message.to}: ${what}`);
  }
}
