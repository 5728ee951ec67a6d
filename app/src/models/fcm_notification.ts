import { deepEqual } from '../state/deep_equal';
import { isJsonMap, type JsonMap } from './json_reading';
import { Report } from './report';

/** The data part of a push message: "type" and "data", the record as JSON text. */
export class FcmNotification {
  readonly data: Readonly<JsonMap>;

  constructor(data: JsonMap) {
    this.data = Object.freeze({ ...data });
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): FcmNotification {
    return new FcmNotification(map);
  }

  toJson(): JsonMap {
    return { data: { ...this.data } };
  }

  /** The record the message carries, or null when it is of another type or cannot be read. */
  toModel(): Report | null {
    try {
      const { type, data } = this.data;
      // The record travels as text: an object in its place is not what the server sends.
      if (typeof data !== 'string') return null;
      const decoded: unknown = JSON.parse(data);
      if (type === 'report' && isJsonMap(decoded)) return Report.fromJson(decoded);
      return null;
    } catch {
      return null;
    }
  }

  equals(other: unknown): boolean {
    return other instanceof FcmNotification && deepEqual(other.data, this.data);
  }
}
