import { AccountRepository } from '../../../api/repositories/account_repository';
import { RegisteredAnimalRepository } from '../../../api/repositories/registered_animal_repository';
import type { FormValues } from '../../../models/form_values';
import type { RegisteredAnimal } from '../../../models/registered_animal';
import type { RegisteredAnimals } from '../../../models/registered_animals';
import { BaseCubit } from '../../../state/base_cubit';
import {
  BaseState,
  Loading,
  RegisteredAnimalCreated,
  RegisteredAnimalDeleted,
  RegisteredAnimalUpdated,
} from '../../../state/base_state';

/** The user's registered animals, one page in server order; not compared, like every data state. */
export class MyRegisteredAnimalsLoaded extends BaseState {
  constructor(readonly registeredAnimals: RegisteredAnimals) {
    super();
  }
}

function idOf(animal: RegisteredAnimal): number {
  if (animal.id === null) throw new Error('registered animal without identifier');
  return animal.id;
}

/**
 * The register of the signed-in user's animals. Each change is followed by a fresh read of the
 * list; the record the server answers to a change is not used.
 */
export class MyRegisteredAnimalsCubit extends BaseCubit {
  async fetchAll(): Promise<void> {
    this.emit(new Loading());
    try {
      this.emit(new MyRegisteredAnimalsLoaded(await new AccountRepository().getRegisteredAnimals()));
    } catch (error) {
      this.handleException(error);
    }
  }

  async create(values: FormValues): Promise<void> {
    await this.change(() => new RegisteredAnimalRepository().store(values), new RegisteredAnimalCreated());
  }

  async update(animal: RegisteredAnimal, values: FormValues): Promise<void> {
    await this.change(
      () => new RegisteredAnimalRepository().edit(idOf(animal), values),
      new RegisteredAnimalUpdated(),
    );
  }

  async delete(animal: RegisteredAnimal): Promise<void> {
    await this.change(
      () => new RegisteredAnimalRepository().delete(idOf(animal)),
      new RegisteredAnimalDeleted(),
    );
  }

  private async change(request: () => Promise<unknown>, done: BaseState): Promise<void> {
    this.emit(new Loading());
    try {
      await request();
    } catch (error) {
      this.handleException(error);
      return;
    }
    this.emit(done);
    void this.fetchAll();
  }
}
