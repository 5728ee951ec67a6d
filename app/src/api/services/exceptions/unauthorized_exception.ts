import { NetworkException } from './network_exception';

export class UnauthorizedException extends NetworkException {
  override readonly label: string = 'UnauthorizedException';

  constructor(message?: string | null) {
    super(message);
    this.name = this.label;
  }
}
