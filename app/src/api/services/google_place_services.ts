import { decimalText } from '../../models/decimal_text';
import type { Location } from '../../models/location';
import { Place } from '../../models/place';
import { Places } from '../../models/places';
import type { Placemark } from '../../platform/geocoder';
import { AppConfig } from '../../values/app_config';
import { ServicesApi } from './services_api';

/** One suggestion of the address autocomplete. */
export interface PlacePrediction {
  placeId: string;
  description: string;
  mainText: string;
  secondaryText: string;
}

interface AddressComponent {
  longName: string;
  shortName: string;
  types: string[];
}

/** What the place details give for an address. */
export interface PlaceDetails {
  formattedAddress: string | null;
  latitude: number | null;
  longitude: number | null;
  addressComponents: AddressComponent[];
}

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The place search answered, but not with results: a refused key, a bad request, a quota. */
export class PlaceSearchException extends Error {
  constructor(readonly status: string) {
    super(`place search answered ${status}`);
    this.name = 'PlaceSearchException';
  }
}

function components(value: unknown): AddressComponent[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).map((c) => ({
    longName: str(c.long_name),
    shortName: str(c.short_name),
    types: Array.isArray(c.types) ? c.types.filter((t): t is string => typeof t === 'string') : [],
  }));
}

function checkStatus(answer: unknown): Json {
  if (!isMap(answer)) throw new PlaceSearchException('INVALID_ANSWER');
  const status = str(answer.status);
  if (status !== 'OK' && status !== 'ZERO_RESULTS') throw new PlaceSearchException(status || 'UNKNOWN');
  return answer;
}

/**
 * The place search web service (autocomplete, details, reverse geocoding), reached through the
 * configured base address. Every value put in a query is percent-encoded: the search text is the
 * user's own and must stay one parameter.
 */
export class GooglePlaceServices {
  private readonly api = new ServicesApi();

  private url(path: string, params: Record<string, string | null | undefined>): string {
    const base = AppConfig.instance.get('GOOGLE_API_BASE_URL') ?? '';
    const query = Object.entries(params)
      .filter((entry): entry is [string, string] => entry[1] != null && entry[1] !== '')
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
    return `${base}${path}?${query}`;
  }

  private key(): string | null {
    return AppConfig.instance.get('GOOGLE_API_KEY');
  }

  async autocomplete(
    input: string,
    options: { language?: string | null; types?: string | null; sessionToken?: string | null } = {},
  ): Promise<PlacePrediction[]> {
    const answer = checkStatus(
      await this.api.simpleGet(
        this.url('/maps/api/place/autocomplete/json', {
          input,
          key: this.key(),
          language: options.language,
          types: options.types,
          sessiontoken: options.sessionToken,
        }),
      ),
    );
    const predictions = Array.isArray(answer.predictions) ? answer.predictions.filter(isMap) : [];
    return predictions
      .filter((p) => str(p.place_id) !== '')
      .map((p) => {
        const formatting = isMap(p.structured_formatting) ? p.structured_formatting : {};
        return {
          placeId: str(p.place_id),
          description: str(p.description),
          mainText: str(formatting.main_text) || str(p.description),
          secondaryText: str(formatting.secondary_text),
        };
      });
  }

  /** Throws when the place is unknown or has no position. */
  async placeDetails(
    placeId: string,
    options: { language?: string | null; sessionToken?: string | null } = {},
  ): Promise<PlaceDetails> {
    const answer = checkStatus(
      await this.api.simpleGet(
        this.url('/maps/api/place/details/json', {
          place_id: placeId,
          key: this.key(),
          fields: 'address_components,formatted_address,geometry',
          language: options.language,
          sessiontoken: options.sessionToken,
        }),
      ),
    );
    const result = isMap(answer.result) ? answer.result : null;
    if (!result) throw new PlaceSearchException('NOT_FOUND');
    const geometry =
      isMap(result.geometry) && isMap(result.geometry.location) ? result.geometry.location : {};
    return {
      formattedAddress: typeof result.formatted_address === 'string' ? result.formatted_address : null,
      latitude: num(geometry.lat),
      longitude: num(geometry.lng),
      addressComponents: components(result.address_components),
    };
  }

  /** The places at a point, best first, as the device geocoder reports them. */
  async reverseGeocode(latitude: number, longitude: number, language?: string | null): Promise<Placemark[]> {
    const answer = checkStatus(
      await this.api.simpleGet(
        this.url('/maps/api/geocode/json', {
          latlng: `${decimalText(latitude)},${decimalText(longitude)}`,
          key: this.key(),
          language,
        }),
      ),
    );
    const results = Array.isArray(answer.results) ? answer.results.filter(isMap) : [];
    return results.map((r) => toPlacemark(components(r.address_components)));
  }
  async fetchVeterinaries(location: Location | null | undefined): Promise<Places> {
    return this.nearby(location, 'veterinaire');
  }

  async fetchPetShelters(location: Location | null | undefined): Promise<Places> {
    return this.nearby(location, 'refuge%20animaux');
  }

  async fetchRoadServices(location: Location | null | undefined): Promise<Places> {
    return this.nearby(location, 'administration%20communale');
  }

  /** The phone, address and position of one place of a nearby search. */
  async getDetails(placeId: string): Promise<Place> {
    const answer = checkStatus(
      await this.api.simpleGet(
        `${this.base()}/maps/api/place/details/json?key=${encodeURIComponent(this.key() ?? '')}` +
          `&place_id=${encodeURIComponent(placeId)}` +
          '&fields=place_id,name,formatted_address,international_phone_number,geometry',
      ),
    );
    if (!isMap(answer.result)) throw new PlaceSearchException('NOT_FOUND');
    return Place.fromGoogleJson(answer.result);
  }

  /**
   * Nearest first, by a keyword that is written already encoded. Without coordinates there is
   * nothing to search around: no request, no places.
   */
  private async nearby(location: Location | null | undefined, keyword: string): Promise<Places> {
    if (location?.latitude == null || location.longitude == null) return new Places();
    const answer = checkStatus(
      await this.api.simpleGet(
        `${this.base()}/maps/api/place/nearbysearch/json?key=${encodeURIComponent(this.key() ?? '')}` +
          `&location=${decimalText(location.latitude)},${decimalText(location.longitude)}` +
          `&keyword=${keyword}&rankby=distance`,
      ),
    );
    return Places.fromGoogleJson(Array.isArray(answer.results) ? answer.results : []);
  }

  private base(): string {
    return AppConfig.instance.get('GOOGLE_API_BASE_URL') ?? '';
  }
}

function toPlacemark(parts: AddressComponent[]): Placemark {
  const find = (type: string) => parts.find((c) => c.types.includes(type));
  return {
    subThoroughfare: find('street_number')?.longName ?? '',
    thoroughfare: find('route')?.longName ?? '',
    postalCode: find('postal_code')?.longName ?? '',
    locality:
      (find('locality') ?? find('postal_town') ?? find('administrative_area_level_2'))?.longName ?? '',
    country: find('country')?.longName ?? '',
    isoCountryCode: find('country')?.shortName ?? '',
  };
}
