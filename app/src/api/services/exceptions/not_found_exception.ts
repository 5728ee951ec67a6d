import { NetworkException } from './network_exception';

export class NotFoundException extends NetworkException {
  override readonly label: string = 'NotFoundException';

  constructor() {
    super();
    this.name = this.label;
  }
}
