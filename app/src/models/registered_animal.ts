import { tr } from '../i18n/translator';
import { Animal } from './animal';
import { type JsonMap, readInt, readText, unwrapData } from './json_reading';

export interface RegisteredAnimalFields {
  id: number | null;
  name: string | null;
  animalSpecies: string | null;
  identificationType: string | null;
  identificationNumber: string | null;
  comment: string | null;
  images: readonly string[];
  thumbnail: string | null;
}

/** An animal of the user's own register. */
export class RegisteredAnimal {
  readonly id: number | null;
  readonly name: string | null;
  readonly animalSpecies: string | null;
  readonly identificationType: string | null;
  readonly identificationNumber: string | null;
  readonly comment: string | null;
  readonly images: readonly string[];
  readonly thumbnail: string | null;

  constructor(fields: RegisteredAnimalFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.animalSpecies = fields.animalSpecies;
    this.identificationType = fields.identificationType;
    this.identificationNumber = fields.identificationNumber;
    this.comment = fields.comment;
    this.images = Object.freeze([...fields.images]);
    this.thumbnail = fields.thumbnail;
    Object.freeze(this);
  }

  static fromJson(map: unknown): RegisteredAnimal {
    const m = unwrapData(map);
    const images = Array.isArray(m.images) ? m.images.filter((i): i is string => typeof i === 'string') : [];
    return new RegisteredAnimal({
      id: readInt(m.id),
      name: readText(m.name),
      animalSpecies: Animal.cleanSpecies(readText(m.animal_species)),
      identificationType: readText(m.identification_type),
      identificationNumber: readText(m.identification_number),
      comment: readText(m.comment),
      images,
      thumbnail: readText(m.thumbnail),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      animal_species: this.animalSpecies,
      identification_type: this.identificationType,
      identification_number: this.identificationNumber,
      comment: this.comment,
      images: [...this.images],
      thumbnail: this.thumbnail,
    };
  }

  get formattedIdentificationType(): string {
    if (this.identificationType == null || this.identificationType === '') return tr('global.unspecified');
    return tr(`values.identification_type.${this.identificationType}`);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RegisteredAnimal &&
      other.id === this.id &&
      other.name === this.name &&
      other.animalSpecies === this.animalSpecies &&
      other.identificationType === this.identificationType &&
      other.identificationNumber === this.identificationNumber &&
      other.comment === this.comment &&
      other.thumbnail === this.thumbnail &&
      other.images.length === this.images.length &&
      other.images.every((image, i) => image === this.images[i])
    );
  }
}
