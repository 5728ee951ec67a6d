import { type JsonMap, readInt, unwrapData } from './json_reading';

export interface MetaFields {
  currentPage?: number | null;
  from?: number | null;
  lastPage?: number | null;
  perPage?: number | null;
  to?: number | null;
  total?: number | null;
}

/** The page record of a list answer. */
export class Meta {
  readonly currentPage: number | null;
  readonly from: number | null;
  readonly lastPage: number | null;
  readonly perPage: number | null;
  readonly to: number | null;
  readonly total: number | null;

  constructor(fields: MetaFields = {}) {
    this.currentPage = fields.currentPage ?? null;
    this.from = fields.from ?? null;
    this.lastPage = fields.lastPage ?? null;
    this.perPage = fields.perPage ?? null;
    this.to = fields.to ?? null;
    this.total = fields.total ?? null;
    Object.freeze(this);
  }

  static fromJson(map: unknown): Meta {
    const m = unwrapData(map);
    return new Meta({
      currentPage: readInt(m.current_page),
      from: readInt(m.from),
      lastPage: readInt(m.last_page),
      perPage: readInt(m.per_page),
      to: readInt(m.to),
      total: readInt(m.total),
    });
  }

  toJson(): JsonMap {
    return {
      current_page: this.currentPage,
      from: this.from,
      last_page: this.lastPage,
      per_page: this.perPage,
      to: this.to,
      total: this.total,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Meta &&
      other.currentPage === this.currentPage &&
      other.from === this.from &&
      other.lastPage === this.lastPage &&
      other.perPage === this.perPage &&
      other.to === this.to &&
      other.total === this.total
    );
  }
}
