import { AccountRepository } from '../../../api/repositories/account_repository';
import type { FormValues } from '../../../models/form_values';
import { BaseCubit } from '../../../state/base_cubit';

export class ChangePasswordCubit extends BaseCubit {
  update(values: FormValues): Promise<void> {
    return this.runRequest(() => new AccountRepository().changePassword(values));
  }
}
