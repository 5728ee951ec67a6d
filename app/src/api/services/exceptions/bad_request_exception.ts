import { NetworkException } from './network_exception';

export class BadRequestException extends NetworkException {
  override readonly label: string = 'BadRequestException';

  constructor() {
    super();
    this.name = this.label;
  }
}
