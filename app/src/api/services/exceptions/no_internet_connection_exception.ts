import { NetworkException } from './network_exception';

export class NoInternetConnectionException extends NetworkException {
  override readonly label: string = 'NoInternetConnectionException';

  constructor() {
    super();
    this.name = this.label;
  }
}
