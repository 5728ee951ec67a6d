import { isJsonMap, type JsonMap } from './json_reading';
import { Meta } from './meta';

interface PageRecord {
  toJson(): JsonMap;
  equals(other: unknown): boolean;
}

/** The records and the page record of a {"data": [...], "meta": {...}} answer. */
export function readPage<T>(map: unknown, readRecord: (json: unknown) => T): [T[], Meta] {
  if (!isJsonMap(map)) throw new TypeError('expected a page object');
  if (!Array.isArray(map.data)) throw new TypeError('page without a "data" array');
  return [map.data.map((json) => readRecord(json)), Meta.fromJson(isJsonMap(map.meta) ? map.meta : {})];
}

/** One page of a list: its records and its page record. Frozen, so subclasses add no fields. */
export abstract class RecordPage<T extends PageRecord> {
  readonly data: readonly T[];
  readonly meta: Meta;

  constructor(data: readonly T[], meta: Meta) {
    this.data = Object.freeze([...data]);
    this.meta = meta;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { data: this.data.map((record) => record.toJson()), meta: this.meta.toJson() };
  }

  /** Same kind of page, same page record and equal records in the same order. */
  equals(other: unknown): boolean {
    return (
      other instanceof RecordPage &&
      other instanceof this.constructor &&
      other.meta.equals(this.meta) &&
      other.data.length === this.data.length &&
      other.data.every((record, i) => record.equals(this.data[i]))
    );
  }
}
