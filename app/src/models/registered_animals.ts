import { RecordPage, readPage } from './record_page';
import { RegisteredAnimal } from './registered_animal';

/** One page of the user's registered animals. */
export class RegisteredAnimals extends RecordPage<RegisteredAnimal> {
  static fromJson(map: unknown): RegisteredAnimals {
    return new RegisteredAnimals(...readPage(map, (json) => RegisteredAnimal.fromJson(json)));
  }
}
