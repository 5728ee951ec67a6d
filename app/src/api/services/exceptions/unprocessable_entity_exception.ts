import { NetworkException } from './network_exception';

export class UnprocessableEntityException extends NetworkException {
  override readonly label: string = 'UnprocessableEntityException';

  constructor(message?: string | null) {
    super(message);
    this.name = this.label;
  }
}
