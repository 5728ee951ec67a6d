import { AuthRepository } from '../../../api/repositories/auth_repository';
import type { FormValues } from '../../../api/services/auth_services';
import { BaseCubit } from '../../../state/base_cubit';

export class ForgotPasswordCubit extends BaseCubit {
  request(values: FormValues): Promise<void> {
    return this.runRequest(() => new AuthRepository().forgotPassword(values));
  }
}
