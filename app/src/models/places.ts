import { isJsonMap, type JsonMap } from './json_reading';
import { Place } from './place';

/** A list of places, in the order they are shown. */
export class Places {
  readonly data: readonly Place[];

  constructor(data: readonly Place[] = []) {
    this.data = Object.freeze([...data]);
    Object.freeze(this);
  }

  /** Our server's answer: {"data": [place, ...]}; entries that are not objects are left out. */
  static fromJson(map: unknown): Places {
    if (!isJsonMap(map) || !Array.isArray(map.data))
      throw new TypeError('places answer without a "data" list');
    return new Places(map.data.filter(isJsonMap).map((json) => Place.fromJson(json)));
  }

  /** The "results" list of a nearby search. */
  static fromGoogleJson(list: unknown): Places {
    if (!Array.isArray(list)) throw new TypeError('expected a list of places');
    return new Places(list.filter(isJsonMap).map((json) => Place.fromGoogleJson(json)));
  }

  toJson(): JsonMap {
    return { data: this.data.map((place) => place.toJson()) };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Places &&
      other.data.length === this.data.length &&
      other.data.every((place, i) => place.equals(this.data[i]))
    );
  }
}
