import { isJsonMap, type JsonMap } from './json_reading';
import { Meta } from './meta';
import { RegisteredAnimal } from './registered_animal';

/** One page of the user's registered animals. */
export class RegisteredAnimals {
  readonly data: readonly RegisteredAnimal[];
  readonly meta: Meta;

  constructor(data: readonly RegisteredAnimal[], meta: Meta) {
    this.data = Object.freeze([...data]);
    this.meta = meta;
    Object.freeze(this);
  }

  static fromJson(map: unknown): RegisteredAnimals {
    if (!isJsonMap(map)) throw new TypeError('expected a page object');
    if (!Array.isArray(map.data)) throw new TypeError('page without a "data" array');
    return new RegisteredAnimals(
      map.data.map((a) => RegisteredAnimal.fromJson(a)),
      Meta.fromJson(isJsonMap(map.meta) ? map.meta : {}),
    );
  }

  toJson(): JsonMap {
    return { data: this.data.map((a) => a.toJson()), meta: this.meta.toJson() };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RegisteredAnimals &&
      other.meta.equals(this.meta) &&
      other.data.length === this.data.length &&
      other.data.every((a, i) => a.equals(this.data[i]))
    );
  }
}
