import { Alert } from '../../models/alert';
import type { FormValues } from '../../models/form_values';
import { ServicesApi } from './services_api';

/** The server's alert resources; the list of the user's alerts is on the account service. */
export class AlertServices {
  private readonly api = new ServicesApi();

  async store(values: FormValues): Promise<Alert> {
    return Alert.fromJson(await this.api.path('/alerts').body(values).post());
  }

  async delete(id: number): Promise<void> {
    await this.api.path(`/alerts/${id}`).delete();
  }
}
