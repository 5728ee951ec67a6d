import type { OutboxMessage, OutboxTransport } from './outbox';

/**
 * One console line per message: who it went to and what about, never its link, code or text —
 * those open accounts, and logs are kept and shared far longer than a link lives.
 */
export class LogTransport implements OutboxTransport {
  readonly name = 'log';

  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  async deliver(message: OutboxMessage): Promise<void> {
    const what = message.subject ?? (message.code ? 'verification code' : 'message');
    this.write(`[outbox] ${message.channel} to ${message.to}: ${what}`);
  }
}
