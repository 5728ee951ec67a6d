import { isJsonMap, type JsonMap } from './json_reading';
import { Meta } from './meta';
import { Report } from './report';

/** One page of reports, or all rows loaded so far with the page record of the last page. */
export class Reports {
  readonly data: readonly Report[];
  readonly meta: Meta;

  constructor(data: readonly Report[], meta: Meta) {
    this.data = Object.freeze([...data]);
    this.meta = meta;
    Object.freeze(this);
  }

  static fromJson(map: unknown): Reports {
    if (!isJsonMap(map)) throw new TypeError('expected a page object');
    if (!Array.isArray(map.data)) throw new TypeError('page without a "data" array');
    return new Reports(
      map.data.map((r) => Report.fromJson(r)),
      Meta.fromJson(isJsonMap(map.meta) ? map.meta : {}),
    );
  }

  toJson(): JsonMap {
    return { data: this.data.map((r) => r.toJson()), meta: this.meta.toJson() };
  }

  get hasReachedMax(): boolean {
    const { currentPage, lastPage } = this.meta;
    return !(currentPage != null && lastPage != null && currentPage < lastPage);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Reports &&
      other.meta.equals(this.meta) &&
      other.data.length === this.data.length &&
      other.data.every((r, i) => r.equals(this.data[i]))
    );
  }
}
