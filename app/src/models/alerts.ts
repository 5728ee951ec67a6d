import { Alert } from './alert';
import { isJsonMap, type JsonMap } from './json_reading';
import { Meta } from './meta';

/** One page of the user's alerts. */
export class Alerts {
  readonly data: readonly Alert[];
  readonly meta: Meta;

  constructor(data: readonly Alert[], meta: Meta) {
    this.data = Object.freeze([...data]);
    this.meta = meta;
    Object.freeze(this);
  }

  static fromJson(map: unknown): Alerts {
    if (!isJsonMap(map)) throw new TypeError('expected a page object');
    if (!Array.isArray(map.data)) throw new TypeError('page without a "data" array');
    return new Alerts(
      map.data.map((a) => Alert.fromJson(a)),
      Meta.fromJson(isJsonMap(map.meta) ? map.meta : {}),
    );
  }

  toJson(): JsonMap {
    return { data: this.data.map((a) => a.toJson()), meta: this.meta.toJson() };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Alerts &&
      other.meta.equals(this.meta) &&
      other.data.length === this.data.length &&
      other.data.every((a, i) => a.equals(this.data[i]))
    );
  }
}
