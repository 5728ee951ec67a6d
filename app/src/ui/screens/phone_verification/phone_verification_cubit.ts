import { PhoneVerificationRepository } from '../../../api/repositories/phone_verification_repository';
import type { FormValues } from '../../../api/services/auth_services';
import { BaseCubit } from '../../../state/base_cubit';
import { CodeResent, Loading, Succeeded } from '../../../state/base_state';

export class PhoneVerificationCubit extends BaseCubit {
  async verify(values: FormValues): Promise<void> {
    this.emit(new Loading());
    try {
      await new PhoneVerificationRepository().verify(values);
      this.emit(new Succeeded());
    } catch (error) {
      this.handleException(error);
    }
  }

  async resend(values: FormValues): Promise<void> {
    this.emit(new Loading());
    try {
      await new PhoneVerificationRepository().resend(values);
      this.emit(new CodeResent());
    } catch (error) {
      this.handleException(error);
    }
  }
}
