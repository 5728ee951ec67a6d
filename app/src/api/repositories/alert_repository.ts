import type { Alert } from '../../models/alert';
import type { FormValues } from '../../models/form_values';
import { AlertServices } from '../services/alert_services';

/** What state holders call for alerts; a fresh one per action carries the session of that moment. */
export class AlertRepository {
  private readonly services = new AlertServices();

  store(values: FormValues): Promise<Alert> {
    return this.services.store(values);
  }

  delete(id: number): Promise<void> {
    return this.services.delete(id);
  }
}
