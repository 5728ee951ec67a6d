import { PhoneVerificationRepository } from '../../../api/repositories/phone_verification_repository';
import type { FormValues } from '../../../models/form_values';
import { BaseCubit } from '../../../state/base_cubit';
import { CodeResent } from '../../../state/base_state';

export class PhoneVerificationCubit extends BaseCubit {
  verify(values: FormValues): Promise<void> {
    return this.runRequest(() => new PhoneVerificationRepository().verify(values));
  }

  resend(values: FormValues): Promise<void> {
    return this.runRequest(() => new PhoneVerificationRepository().resend(values), new CodeResent());
  }
}
