import { tr } from '../i18n/translator';
import { type JsonMap, readInt, readText, unwrapData } from './json_reading';
import { Location } from './location';

export interface AlertFields {
  id: number | null;
  animalSpecies: string | null;
  location: Location | null;
  radius: number | null;
}

/** A standing subscription: a species (or category) within a radius in km of a place. */
export class Alert {
  readonly id: number | null;
  readonly animalSpecies: string | null;
  readonly location: Location | null;
  readonly radius: number | null;

  constructor(fields: AlertFields) {
    this.id = fields.id;
    this.animalSpecies = fields.animalSpecies;
    this.location = fields.location;
    this.radius = fields.radius;
    Object.freeze(this);
  }

  static fromJson(map: unknown): Alert {
    const m = unwrapData(map);
    return new Alert({
      id: readInt(m.id),
      animalSpecies: readText(m.animal_species),
      location: Location.fromJson(m.location),
      radius: readInt(m.radius),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      animal_species: this.animalSpecies,
      location: this.location?.toJson() ?? null,
      radius: this.radius,
    };
  }

  get formattedAnimalSpecies(): string {
    return tr(`values.animal_species.${this.animalSpecies}`);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Alert &&
      other.id === this.id &&
      other.animalSpecies === this.animalSpecies &&
      other.radius === this.radius &&
      (other.location === this.location || (other.location?.equals(this.location) ?? false))
    );
  }
}
