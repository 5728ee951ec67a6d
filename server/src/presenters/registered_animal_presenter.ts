import type { PictureStore } from '../media/picture_store';
import type { RegisteredAnimalWithPictures } from '../repositories/registered_animal_repository';

/** The `RegisteredAnimal` record of the contract, with its pictures' addresses. */
export class RegisteredAnimalPresenter {
  constructor(private readonly pictures: PictureStore) {}

  toJson(animal: RegisteredAnimalWithPictures) {
    const first = animal.pictures[0];
    return {
      id: animal.id,
      name: animal.name,
      animal_species: animal.animal_species,
      identification_type: animal.identification_type,
      identification_number: animal.identification_number,
      comment: animal.comment,
      images: animal.pictures.map((p) => this.pictures.url(p.media_key)),
      thumbnail: first ? this.pictures.url(first.thumbnail_key) : null,
      created_at: animal.created_at,
      updated_at: animal.updated_at,
    };
  }
}
