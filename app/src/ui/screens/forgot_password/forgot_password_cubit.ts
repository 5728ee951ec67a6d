import { AuthRepository } from '../../../api/repositories/auth_repository';
import type { FormValues } from '../../../models/form_values';
import { BaseCubit } from '../../../state/base_cubit';

export class ForgotPasswordCubit extends BaseCubit {
  request(values: FormValues): Promise<void> {
    return this.runRequest(() => new AuthRepository().forgotPassword(values));
  }
}
