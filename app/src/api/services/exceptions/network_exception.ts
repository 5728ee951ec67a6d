/**
 * Base of the failures thrown by the API client. The label is fixed per class (class names do not
 * survive minification). An absent message is the empty text.
 */
export class NetworkException extends Error {
  readonly label: string = 'NetworkException';

  constructor(message?: string | null) {
    super(message ?? '');
    this.name = this.label;
  }

  override toString(): string {
    return `${this.label}: ${this.message}`;
  }
}
