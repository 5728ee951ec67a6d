import { type FieldErrors, HttpError } from '../http/http_error';
import { type PageAnswer, page, pageNumber } from '../http/pagination';
import type { NewPlace, PlaceRepository, PlaceRow } from '../repositories/place_repository';
import { decimalText } from '../util/geo_math';

/** Kinds of places to contact; "municipality" is the town's road service, "creaves" a wildlife rescue centre. */
export const PLACE_TYPES = ['police', 'municipality', 'veterinary', 'shelter', 'creaves'] as const;

const PER_PAGE = 20;
const MAX_ZIPCODE = 20;
const MAX_COUNTRY = 100;

/** A place as the client reads it; coordinates are decimal texts like those of reports. */
export interface PlaceJson {
  id: number;
  type: string;
  name: string;
  phone: string | null;
  email: string | null;
  website: string | null;
  content: string | null;
  location: {
    address: string | null;
    latitude: string | null;
    longitude: string | null;
    zipcode: string | null;
    country: string | null;
  };
}

export type PlaceQuery = Record<string, unknown>;

export class PlaceService {
  constructor(private readonly places: PlaceRepository) {}

  /**
   * The town's places ("zipcode" and "country"), places of one "type", nearest first from
   * "latitude"/"longitude" when both are given. An empty zipcode names no town: no places.
   */
  async list(query: PlaceQuery): Promise<PageAnswer<PlaceJson>> {
    const errors: FieldErrors = {};
    const text = (name: string, max: number): string | undefined => {
      const value = query[name];
      if (value === undefined) return undefined;
      if (typeof value !== 'string') {
        errors[name] = [{ key: 'validation.string', params: { attribute: name } }];
        return undefined;
      }
      const trimmed = value.trim();
      if (trimmed.length > max) {
        errors[name] = [{ key: 'validation.max_length', params: { attribute: name, max } }];
        return undefined;
      }
      return trimmed;
    };
    const coordinate = (name: string, limit: number): number | undefined => {
      const value = text(name, 40);
      if (value === undefined || value === '') return undefined;
      if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(value)) {
        errors[name] = [{ key: 'validation.numeric', params: { attribute: name } }];
        return undefined;
      }
      const n = Number(value);
      if (n < -limit || n > limit) {
        errors[name] = [{ key: 'validation.between', params: { attribute: name, min: -limit, max: limit } }];
        return undefined;
      }
      return n;
    };

    const type = text('type', 30);
    if (type && !(PLACE_TYPES as readonly string[]).includes(type)) {
      errors.type = [{ key: 'validation.in', params: { attribute: 'type' } }];
    }
    const zipcode = text('zipcode', MAX_ZIPCODE);
    const country = text('country', MAX_COUNTRY);
    const latitude = coordinate('latitude', 90);
    const longitude = coordinate('longitude', 180);
    if (!errors.latitude && !errors.longitude && (latitude === undefined) !== (longitude === undefined)) {
      const missing = latitude === undefined ? 'latitude' : 'longitude';
      errors[missing] = [{ key: 'validation.location_pair', params: { attribute: missing } }];
    }
    if (Object.keys(errors).length > 0) throw HttpError.validation(errors);

    const current = pageNumber(typeof query.page === 'string' ? query.page : undefined);
    if (zipcode === '') return page([], { page: current, perPage: PER_PAGE, total: 0 });
    const { rows, total } = await this.places.findPage({
      type: type || undefined,
      zipcode,
      country: country || undefined,
      near: latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined,
      page: current,
      perPage: PER_PAGE,
    });
    return page(rows.map(toJson), { page: current, perPage: PER_PAGE, total });
  }

  async count(): Promise<number> {
    return this.places.count();
  }

  async createMany(places: NewPlace[]): Promise<void> {
    await this.places.insertMany(places);
  }
}

/** Coordinates as decimal texts like those of reports; null when the place has none. */
function coordinateText(n: number | null): string | null {
  return n === null || !Number.isFinite(n) ? null : decimalText(n);
}

function toJson(row: PlaceRow): PlaceJson {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    phone: row.phone,
    email: row.email,
    website: row.website,
    content: row.content,
    location: {
      address: row.address,
      latitude: coordinateText(row.latitude),
      longitude: coordinateText(row.longitude),
      zipcode: row.zipcode,
      country: row.country,
    },
  };
}
