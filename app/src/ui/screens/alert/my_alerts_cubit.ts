import { AccountRepository } from '../../../api/repositories/account_repository';
import { AlertRepository } from '../../../api/repositories/alert_repository';
import type { Alert } from '../../../models/alert';
import type { Alerts } from '../../../models/alerts';
import type { FormValues } from '../../../models/form_values';
import { BaseCubit } from '../../../state/base_cubit';
import { AlertCreated, AlertDeleted, BaseState, Loading } from '../../../state/base_state';

/** The user's alerts, one page in server order; not compared, like every data state. */
export class MyAlertsLoaded extends BaseState {
  constructor(readonly alerts: Alerts) {
    super();
  }
}

/** The alerts of the signed-in user: listed, created and deleted on the server. */
export class MyAlertsCubit extends BaseCubit {
  async fetchAll(): Promise<void> {
    this.emit(new Loading());
    try {
      this.emit(new MyAlertsLoaded(await new AccountRepository().getAlerts()));
    } catch (error) {
      this.handleException(error);
    }
  }

  /** The alert the server answers is not used: the list is read again. */
  async create(values: FormValues): Promise<void> {
    this.emit(new Loading());
    try {
      await new AlertRepository().store(values);
    } catch (error) {
      this.handleException(error);
      return;
    }
    this.emit(new AlertCreated());
    void this.fetchAll();
  }

  async delete(alert: Alert): Promise<void> {
    this.emit(new Loading());
    try {
      if (alert.id === null) throw new Error('alert without identifier');
      await new AlertRepository().delete(alert.id);
    } catch (error) {
      this.handleException(error);
      return;
    }
    this.emit(new AlertDeleted());
    void this.fetchAll();
  }
}
