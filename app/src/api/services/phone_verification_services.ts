import type { FormValues } from '../../models/form_values';
import { ServicesApi } from './services_api';

/** The two requests of the phone verification; their answers carry nothing we use. */
export class PhoneVerificationServices {
  private readonly api = new ServicesApi();

  async verify(body: FormValues): Promise<void> {
    await this.api.path('/auth/phone/verify').body(body).post();
  }

  async resend(body: FormValues): Promise<void> {
    await this.api.path('/auth/phone/resend').body(body).post();
  }
}
