import { NetworkException } from './network_exception';

export class ForbiddenException extends NetworkException {
  override readonly label: string = 'ForbiddenException';
  /** The server's machine-readable reason, absent when it gave none. */
  readonly error: string | null;

  constructor(message?: string | null, error?: string | null) {
    super(message);
    this.name = this.label;
    this.error = error ?? null;
  }
}
