import type { FormValues } from '../../models/form_values';
import type { RegisteredAnimal } from '../../models/registered_animal';
import { RegisteredAnimalServices } from '../services/registered_animal_services';

/** What state holders call for registered animals; a fresh one per action carries the session of that moment. */
export class RegisteredAnimalRepository {
  private readonly services = new RegisteredAnimalServices();

  store(values: FormValues): Promise<RegisteredAnimal> {
    return this.services.store(values);
  }

  edit(id: number, values: FormValues): Promise<RegisteredAnimal> {
    return this.services.edit(id, values);
  }

  delete(id: number): Promise<void> {
    return this.services.delete(id);
  }
}
