import type { FormValues } from '../../models/form_values';
import { PhoneVerificationServices } from '../services/phone_verification_services';

export class PhoneVerificationRepository {
  private readonly services = new PhoneVerificationServices();

  verify(body: FormValues): Promise<void> {
    return this.services.verify(body);
  }

  resend(body: FormValues): Promise<void> {
    return this.services.resend(body);
  }
}
