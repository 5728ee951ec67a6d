import type { FormValues } from '../../models/form_values';
import { RegisteredAnimal } from '../../models/registered_animal';
import { ServicesApi } from './services_api';

/** The server's registered-animal resources; the user's list is on the account service. */
export class RegisteredAnimalServices {
  private readonly api = new ServicesApi();

  async store(values: FormValues): Promise<RegisteredAnimal> {
    return RegisteredAnimal.fromJson(await this.api.path('/registered_animals').body(values).post());
  }

  async edit(id: number, values: FormValues): Promise<RegisteredAnimal> {
    return RegisteredAnimal.fromJson(await this.api.path(`/registered_animals/${id}`).body(values).put());
  }

  async delete(id: number): Promise<void> {
    await this.api.path(`/registered_animals/${id}`).delete();
  }
}
