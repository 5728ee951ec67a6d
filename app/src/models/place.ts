import { isJsonMap, type JsonMap, readText, unwrapData } from './json_reading';
import { Location } from './location';

/** The kinds of place the services to notify list. */
export const PlaceType = {
  veterinary: 'veterinary',
  pet_shelter: 'pet_shelter',
  road_service: 'road_service',
  creaves: 'creaves',
} as const;

export type PlaceType = (typeof PlaceType)[keyof typeof PlaceType];

/** Where a place comes from: the place search web service or our own server. */
export const PlaceProvider = {
  google: 'google',
  custom: 'custom',
} as const;

export type PlaceProvider = (typeof PlaceProvider)[keyof typeof PlaceProvider];

export interface PlaceFields {
  id?: string | null;
  name: string;
  phone?: string | null;
  content?: string | null;
  location?: Location | null;
  origin: PlaceProvider;
}

/** A place to contact about an animal. */
export class Place {
  readonly id: string | null;
  readonly name: string;
  readonly phone: string | null;
  readonly content: string | null;
  readonly location: Location | null;
  readonly origin: PlaceProvider;

  constructor(fields: PlaceFields) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.phone = fields.phone ?? null;
    this.content = fields.content ?? null;
    this.location = fields.location ?? null;
    this.origin = fields.origin;
    Object.freeze(this);
  }

  /** A place of our server; its id may be any JSON value and is kept as text. */
  static fromJson(map: unknown): Place {
    const m = unwrapData(map);
    return new Place({
      id: idText(m.id),
      name: readText(m.name) ?? '',
      phone: readText(m.phone),
      content: readText(m.content),
      location: Location.fromJson(m.location),
      origin: PlaceProvider.custom,
    });
  }

  /** A result of the place search: no postal code, no country, never a description. */
  static fromGoogleJson(map: unknown): Place {
    if (!isJsonMap(map)) throw new TypeError('expected a place object');
    const geometry = isJsonMap(map.geometry) && isJsonMap(map.geometry.location) ? map.geometry.location : {};
    const address = typeof map.formatted_address === 'string' ? map.formatted_address : null;
    const latitude = finite(geometry.lat);
    const longitude = finite(geometry.lng);
    return new Place({
      id: readText(map.place_id),
      name: readText(map.name) ?? '',
      phone: readText(map.international_phone_number),
      location:
        address == null && latitude == null && longitude == null
          ? null
          : new Location({ address, latitude, longitude }),
      origin: PlaceProvider.google,
    });
  }

  get hasContent(): boolean {
    return this.content != null && this.content !== '';
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      content: this.content,
      location: this.location?.toJson() ?? null,
      origin: this.origin,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Place &&
      other.id === this.id &&
      other.name === this.name &&
      other.phone === this.phone &&
      other.content === this.content &&
      (other.location === this.location || (other.location?.equals(this.location) ?? false)) &&
      other.origin === this.origin
    );
  }
}

function idText(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
