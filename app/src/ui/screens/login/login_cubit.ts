import { AuthRepository } from '../../../api/repositories/auth_repository';
import type { FormValues } from '../../../models/form_values';
import { BaseCubit } from '../../../state/base_cubit';
import { LoggedIn } from '../../../state/base_event';
import { Loading, Succeeded } from '../../../state/base_state';
import type { AuthBloc } from '../auth/auth_bloc';
import { askNotificationPermission } from '../auth/notification_permission';

export class LoginCubit extends BaseCubit {
  constructor(private readonly authBloc: AuthBloc) {
    super();
  }

  async request(values: FormValues): Promise<void> {
    this.emit(new Loading());
    try {
      await new AuthRepository().login(values);
    } catch (error) {
      this.handleException(error);
      return;
    }
    this.authBloc.add(new LoggedIn());
    this.emit(new Succeeded());
    // The sign-in tap is the user action a permission prompt needs.
    askNotificationPermission(this.authBloc);
  }
}
