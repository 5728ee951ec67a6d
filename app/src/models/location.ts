import { tr } from '../i18n/translator';
import { decimalText, parseDecimalText } from './decimal_text';
import { isJsonMap, type JsonMap } from './json_reading';

export interface LocationFields {
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  zipcode?: string | null;
  country?: string | null;
}

/** A geographic point with its postal address. */
export class Location {
  readonly address: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly zipcode: string | null;
  readonly country: string | null;

  constructor(fields: LocationFields = {}) {
    this.address = fields.address ?? null;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.zipcode = fields.zipcode ?? null;
    this.country = fields.country ?? null;
    Object.freeze(this);
  }

  /** Coordinates travel as decimal texts; any malformed content gives no location at all. */
  static fromJson(map: unknown): Location | null {
    if (!isJsonMap(map)) return null;
    const record: unknown = 'data' in map ? map.data : map;
    if (!isJsonMap(record)) return null;
    const latitude = readCoordinate(record.latitude);
    const longitude = readCoordinate(record.longitude);
    const address = readOptionalText(record.address);
    const zipcode = readOptionalText(record.zipcode);
    const country = readOptionalText(record.country);
    if ([latitude, longitude, address, zipcode, country].includes(undefined)) return null;
    return new Location({
      address: address as string | null,
      latitude: latitude as number | null,
      longitude: longitude as number | null,
      zipcode: zipcode as string | null,
      country: country as string | null,
    });
  }

  toJson(): JsonMap {
    return {
      address: this.address,
      latitude: this.latitude == null ? null : decimalText(this.latitude),
      longitude: this.longitude == null ? null : decimalText(this.longitude),
      zipcode: this.zipcode,
      country: this.country,
    };
  }

  get hasCoordinates(): boolean {
    return this.latitude != null && this.longitude != null;
  }

  /** The short place name of report lists: the postcode-and-town piece of a full address. */
  cityFormatted(): string {
    if (this.address == null || this.address === '') return tr('global.unknown_address');
    const pieces = this.address.split(',');
    if (pieces.length === 1) return pieces[0].trim();
    return pieces[pieces.length - 2].trim();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Location &&
      other.address === this.address &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.zipcode === this.zipcode &&
      other.country === this.country
    );
  }
}

/** null when absent, undefined when malformed. */
function readCoordinate(value: unknown): number | null | undefined {
  if (value == null) return null;
  return parseDecimalText(value);
}

function readOptionalText(value: unknown): string | null | undefined {
  if (value == null) return null;
  return typeof value === 'string' ? value : undefined;
}
