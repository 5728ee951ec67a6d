import nodemailer, { type Transporter } from 'nodemailer';
import type { OutboxMessage, OutboxTransport } from './outbox';

/** Mail through the SMTP server of SMTP_URL (smtp://user:pass@host:587 or smtps://...). */
export class SmtpTransport implements OutboxTransport {
  readonly name = 'smtp';
  private readonly transporter: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transporter = nodemailer.createTransport(smtpUrl);
  }

  async deliver(message: OutboxMessage): Promise<void> {
    await this.transporter.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject ?? '',
      text: message.text,
    });
  }
}
