import { AuthRepository } from '../../../api/repositories/auth_repository';
import type { FormValues } from '../../../api/services/auth_services';
import { BaseCubit } from '../../../state/base_cubit';
import { Loading, Succeeded } from '../../../state/base_state';

export class ForgotPasswordCubit extends BaseCubit {
  async request(values: FormValues): Promise<void> {
    this.emit(new Loading());
    try {
      await new AuthRepository().forgotPassword(values);
      this.emit(new Succeeded());
    } catch (error) {
      this.handleException(error);
    }
  }
}
