import { AccountRepository } from '../../../api/repositories/account_repository';
import type { FormValues } from '../../../api/services/auth_services';
import { BaseCubit } from '../../../state/base_cubit';
import { Loading, Succeeded } from '../../../state/base_state';

export class EditMyProfileCubit extends BaseCubit {
  async update(values: FormValues): Promise<void> {
    this.emit(new Loading());
    try {
      await new AccountRepository().updateUser(values);
      this.emit(new Succeeded());
    } catch (error) {
      this.handleException(error);
    }
  }
}
