import { CountryOutlines } from '../map_style/country_outlines';
import { DEMO_SEARCH_PLACES, KIND_KEYWORDS, type SearchPlace } from './demo_search_places';
import {
  COUNTRY_CODE,
  COUNTRY_NAMES,
  DEMO_TOWNS,
  type DemoStreet,
  type DemoTown,
  findTown,
  type LanguageCode,
  parseLanguage,
  REGION_NAMES,
  streetName,
  streetNameVariants,
  townName,
  townNameVariants,
} from './demo_towns';
import { distanceMeters, isDecimal, offsetPoint, parseLatLng, round6, stableHash } from './geo_math';
import { type MatchQuality, matchedSubstrings, matchQuality } from './text_match';

// Offline stand-in of the public place search web service: the same requests, the same answer
// shapes, over the demo gazetteer. Every answer is deterministic.

export type StandinQuery = Record<string, string | undefined>;
export type StandinAnswer = Record<string, unknown> & { status: string };

const BELGIUM_ID = '056';
const MAX_RADIUS_M = 50_000;
const NEARBY_PAGE = 20;
const MAX_PREDICTIONS = 5;
// A point this close to a known street is given that street's address.
const STREET_SNAP_M = 1_500;

interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

interface Resolved {
  placeId: string;
  name: string;
  formattedAddress: string;
  lat: number;
  lng: number;
  components: AddressComponent[];
  types: string[];
  vicinity: string;
  phone?: string;
}

type Candidate = {
  kind: 'town' | 'street' | 'establishment';
  order: number;
  placeId: string;
  main: string;
  secondary: string;
  types: string[];
  lat: number;
  lng: number;
  quality: MatchQuality;
};

export class PlaceSearchStandin {
  nearbySearch(q: StandinQuery): StandinAnswer {
    const empty = { html_attributions: [], results: [] };
    const at = parseLatLng(q.location);
    if (!at) return { ...empty, status: 'INVALID_REQUEST' };
    const byDistance = q.rankby === 'distance';
    let radius = MAX_RADIUS_M;
    if (q.radius !== undefined && q.radius !== '') {
      if (byDistance || !isDecimal(q.radius) || Number(q.radius) <= 0)
        return { ...empty, status: 'INVALID_REQUEST' };
      radius = Math.min(Number(q.radius), MAX_RADIUS_M);
    } else if (!byDistance) {
      return { ...empty, status: 'INVALID_REQUEST' };
    }
    const keyword = decodeOnce(q.keyword?.trim() ?? '');
    const name = q.name?.trim() ?? '';
    const type = q.type?.trim() ?? '';
    if (byDistance && !keyword && !name && !type) return { ...empty, status: 'INVALID_REQUEST' };
    const language = parseLanguage(q.language);

    const found = DEMO_SEARCH_PLACES.filter(
      (p) =>
        (!type || p.types.includes(type)) &&
        (!keyword || matchQuality(keyword, searchText(p)) !== undefined) &&
        (!name || matchQuality(name, p.name) !== undefined),
    )
      .map((p) => ({ p, d: distanceMeters(at.lat, at.lng, p.latitude, p.longitude) }))
      .filter(({ d }) => d <= radius)
      .sort((a, b) => a.d - b.d || a.p.placeId.localeCompare(b.p.placeId))
      .slice(0, NEARBY_PAGE);

    const results = found.map(({ p }) => ({
      business_status: 'OPERATIONAL',
      geometry: { location: { lat: p.latitude, lng: p.longitude } },
      name: p.name,
      place_id: p.placeId,
      types: p.types,
      vicinity: `${streetName(p.street, language)} ${p.streetNumber}, ${townName(p.town, language)}`,
    }));
    return { html_attributions: [], results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  }

  details(q: StandinQuery): StandinAnswer {
    const id = q.place_id?.trim();
    if (!id) return { html_attributions: [], status: 'INVALID_REQUEST' };
    const resolved = this.resolve(id, parseLanguage(q.language));
    if (!resolved) return { html_attributions: [], status: 'NOT_FOUND' };
    const result = detailsResult(resolved);
    const fields = q.fields
      ?.split(',')
      .map((f) => f.trim().split('/')[0])
      .filter((f) => f.length > 0);
    if (fields && fields.length > 0) {
      for (const key of Object.keys(result)) if (!fields.includes(key)) delete result[key];
    }
    return { html_attributions: [], result, status: 'OK' };
  }

  autocomplete(q: StandinQuery): StandinAnswer {
    const input = q.input?.trim() ?? '';
    if (!input) return { predictions: [], status: 'INVALID_REQUEST' };
    if (!countryAllowed(q.components)) return { predictions: [], status: 'ZERO_RESULTS' };
    const language = parseLanguage(q.language);
    const bias = parseLatLng(q.location);
    const candidates = this.candidates(input, q.types ?? '', language);
    const dist = (c: Candidate) => (bias ? distanceMeters(bias.lat, bias.lng, c.lat, c.lng) : 0);
    candidates.sort((a, b) => a.quality - b.quality || a.order - b.order || dist(a) - dist(b));
    const predictions = candidates.slice(0, MAX_PREDICTIONS).map((c) => prediction(c, input));
    return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  }

  geocode(q: StandinQuery): StandinAnswer {
    const language = parseLanguage(q.language);
    if (q.latlng !== undefined) {
      const at = parseLatLng(q.latlng);
      if (!at) return { results: [], status: 'INVALID_REQUEST' };
      const results = this.reverse(at.lat, at.lng, language).map(geocodeResult);
      return { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
    }
    let placeId = q.place_id?.trim();
    if (!placeId && q.address?.trim()) {
      if (!countryAllowed(q.components)) return { results: [], status: 'ZERO_RESULTS' };
      const best = this.candidates(q.address.trim(), 'geocode', language).sort(
        (a, b) => a.quality - b.quality || a.order - b.order,
      )[0];
      if (!best) return { results: [], status: 'ZERO_RESULTS' };
      placeId = best.placeId;
    }
    if (!placeId) return { results: [], status: 'INVALID_REQUEST' };
    const resolved = this.resolve(placeId, language);
    return resolved
      ? { results: [geocodeResult(resolved)], status: 'OK' }
      : { results: [], status: 'ZERO_RESULTS' };
  }

  // Addresses at a point: the nearest known street (when close), its town and the country.
  reverse(lat: number, lng: number, language: LanguageCode): Resolved[] {
    if (!inBelgium(lat, lng)) return [];
    let best: { town: DemoTown; index: number; d: number } | undefined;
    for (const town of DEMO_TOWNS) {
      town.streets.forEach((s, index) => {
        const d = distanceMeters(lat, lng, s.latitude, s.longitude);
        if (!best || d < best.d) best = { town, index, d };
      });
    }
    const town = nearestTown(lat, lng);
    const out: Resolved[] = [];
    if (best && best.d <= STREET_SNAP_M) {
      const number = String(1 + (stableHash(`${lat.toFixed(4)},${lng.toFixed(4)}`) % 150));
      out.push(streetAddress(best.town, best.index, number, language));
      out.push(townAddress(best.town, language));
    } else {
      out.push(townAddress(town, language));
    }
    out.push(countryAddress(language));
    return out;
  }

  resolve(placeId: string, language: LanguageCode): Resolved | undefined {
    const place = DEMO_SEARCH_PLACES.find((p) => p.placeId === placeId);
    if (place) return placeAddress(place, language);
    const town = /^standin-t-([a-z-]+)$/.exec(placeId);
    if (town) {
      const t = findTown(town[1]);
      return t ? townAddress(t, language) : undefined;
    }
    const street = /^standin-s-([a-z-]+)-(\d+)(?:-(\d{1,4}[a-z]?))?$/.exec(placeId);
    if (street) {
      const t = findTown(street[1]);
      const index = Number(street[2]);
      if (!t || index >= t.streets.length) return undefined;
      return streetAddress(t, index, street[3], language);
    }
    if (placeId === 'standin-c-be') return countryAddress(language);
    return undefined;
  }

  private candidates(input: string, types: string, language: LanguageCode): Candidate[] {
    const wanted = new Set(types.split('|').map((t) => t.trim()));
    const all = types.trim() === '';
    const towns =
      all || ['geocode', '(cities)', '(regions)', 'locality', 'postal_code'].some((t) => wanted.has(t));
    const streets = all || wanted.has('geocode') || wanted.has('address');
    const establishments = all || wanted.has('establishment');
    const country = COUNTRY_NAMES[language];
    const { street: streetPart, number } = splitHouseNumber(input);
    const out: Candidate[] = [];

    if (towns) {
      for (const t of DEMO_TOWNS) {
        const quality = best(townNameVariants(t).map((v) => matchQuality(input, `${v} ${t.zipcode}`)));
        const byZip = matchQuality(input, `${t.zipcode} ${townName(t, language)}`);
        const qa = best([quality, byZip]);
        if (qa === undefined) continue;
        out.push({
          kind: 'town',
          order: 0,
          placeId: `standin-t-${t.slug}`,
          main: townName(t, language),
          secondary: country,
          types: ['locality', 'political', 'geocode'],
          lat: t.latitude,
          lng: t.longitude,
          quality: qa,
        });
      }
    }
    if (streets) {
      for (const t of DEMO_TOWNS) {
        t.streets.forEach((s, index) => {
          const texts = streetNameVariants(s).flatMap((sv) => townNameVariants(t).map((tv) => `${sv} ${tv}`));
          const plain = best(texts.map((text) => matchQuality(input, text)));
          const numbered = number ? best(texts.map((text) => matchQuality(streetPart, text))) : undefined;
          const quality = best([plain, numbered]);
          if (quality === undefined) return;
          const withNumber =
            numbered !== undefined && (plain === undefined || numbered <= plain) ? number : undefined;
          const name = streetName(s, language);
          out.push({
            kind: 'street',
            order: 1,
            placeId: `standin-s-${t.slug}-${index}${withNumber ? `-${withNumber.toLowerCase()}` : ''}`,
            main: withNumber ? `${name} ${withNumber}` : name,
            secondary: `${townName(t, language)}, ${country}`,
            types: withNumber ? ['street_address', 'geocode'] : ['route', 'geocode'],
            lat: s.latitude,
            lng: s.longitude,
            quality,
          });
        });
      }
    }
    if (establishments) {
      for (const p of DEMO_SEARCH_PLACES) {
        const quality = best([
          matchQuality(input, p.name),
          ...townNameVariants(p.town).map((tv) => matchQuality(input, `${p.name} ${tv}`)),
        ]);
        if (quality === undefined) continue;
        out.push({
          kind: 'establishment',
          order: 2,
          placeId: p.placeId,
          main: p.name,
          secondary: `${streetName(p.street, language)} ${p.streetNumber}, ${townName(p.town, language)}, ${country}`,
          types: p.types,
          lat: p.latitude,
          lng: p.longitude,
          quality,
        });
      }
    }
    return out;
  }
}

// Callers write some keywords already encoded ("refuge%20animaux"); one layer too many is forgiven.
function decodeOnce(text: string): string {
  if (!/%[0-9a-f]{2}/i.test(text)) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function searchText(p: SearchPlace): string {
  return `${p.name} ${KIND_KEYWORDS[p.kind]} ${townNameVariants(p.town).join(' ')}`;
}

function best(qualities: (MatchQuality | undefined)[]): MatchQuality | undefined {
  let out: MatchQuality | undefined;
  for (const q of qualities) if (q !== undefined && (out === undefined || q < out)) out = q;
  return out;
}

// "Rue de Fer 12" and "12 rue de Fer" both name house 12 of Rue de Fer.
function splitHouseNumber(input: string): { street: string; number?: string } {
  const after = /^(.*\D)[\s,]+(\d{1,4}[a-zA-Z]?)$/.exec(input);
  if (after && /\p{L}/u.test(after[1])) return { street: after[1].trim(), number: after[2] };
  const before = /^(\d{1,4}[a-zA-Z]?)[\s,]+(.*\p{L}.*)$/u.exec(input);
  if (before) return { street: before[2].trim(), number: before[1] };
  return { street: input };
}

// Only Belgium is known: a restriction to other countries finds nothing.
function countryAllowed(components: string | undefined): boolean {
  if (!components) return true;
  const countries = components
    .split('|')
    .map((c) => c.split(':'))
    .filter(([k]) => k.trim().toLowerCase() === 'country')
    .map(([, v]) => (v ?? '').trim().toUpperCase());
  return countries.length === 0 || countries.includes(COUNTRY_CODE);
}

function inBelgium(lat: number, lng: number): boolean {
  if (CountryOutlines.instance().contains(BELGIUM_ID, lat, lng)) return true;
  // The 1:50m outline is coarse; never refuse a point that lies at a demo town.
  return DEMO_TOWNS.some((t) => distanceMeters(lat, lng, t.latitude, t.longitude) < 3_000);
}

function nearestTown(lat: number, lng: number): DemoTown {
  let best = DEMO_TOWNS[0];
  let bestD = Number.POSITIVE_INFINITY;
  for (const t of DEMO_TOWNS) {
    const d = distanceMeters(lat, lng, t.latitude, t.longitude);
    if (d < bestD) {
      best = t;
      bestD = d;
    }
  }
  return best;
}

function townComponents(t: DemoTown, language: LanguageCode): AddressComponent[] {
  const name = townName(t, language);
  const region = REGION_NAMES[t.region][language];
  return [
    { long_name: name, short_name: name, types: ['locality', 'political'] },
    { long_name: region, short_name: region, types: ['administrative_area_level_1', 'political'] },
    { long_name: COUNTRY_NAMES[language], short_name: COUNTRY_CODE, types: ['country', 'political'] },
    { long_name: t.zipcode, short_name: t.zipcode, types: ['postal_code'] },
  ];
}

function streetComponents(
  t: DemoTown,
  s: DemoStreet,
  number: string | undefined,
  language: LanguageCode,
): AddressComponent[] {
  const name = streetName(s, language);
  return [
    ...(number ? [{ long_name: number, short_name: number, types: ['street_number'] }] : []),
    { long_name: name, short_name: name, types: ['route'] },
    ...townComponents(t, language),
  ];
}

function townAddress(t: DemoTown, language: LanguageCode): Resolved {
  const name = townName(t, language);
  return {
    placeId: `standin-t-${t.slug}`,
    name,
    formattedAddress: `${name}, ${COUNTRY_NAMES[language]}`,
    lat: t.latitude,
    lng: t.longitude,
    components: townComponents(t, language),
    types: ['locality', 'political'],
    vicinity: name,
  };
}

function streetAddress(
  t: DemoTown,
  index: number,
  number: string | undefined,
  language: LanguageCode,
): Resolved {
  const s = t.streets[index];
  const name = streetName(s, language);
  const town = townName(t, language);
  const line = number ? `${name} ${number}` : name;
  let lat = s.latitude;
  let lng = s.longitude;
  if (number) {
    // Houses line up along the street, five metres apart, in a direction fixed per street.
    const angle = (stableHash(`${t.slug}:${index}`) % 360) * (Math.PI / 180);
    const along = ((Number.parseInt(number, 10) || 0) % 40) * 5;
    [lat, lng] = offsetPoint(lat, lng, along * Math.cos(angle), along * Math.sin(angle));
  }
  return {
    placeId: `standin-s-${t.slug}-${index}${number ? `-${number.toLowerCase()}` : ''}`,
    name: line,
    formattedAddress: `${line}, ${t.zipcode} ${town}, ${COUNTRY_NAMES[language]}`,
    lat,
    lng,
    components: streetComponents(t, s, number, language),
    types: number ? ['street_address'] : ['route'],
    vicinity: `${line}, ${town}`,
  };
}

function placeAddress(p: SearchPlace, language: LanguageCode): Resolved {
  const street = streetName(p.street, language);
  const town = townName(p.town, language);
  return {
    placeId: p.placeId,
    name: p.name,
    formattedAddress: `${street} ${p.streetNumber}, ${p.town.zipcode} ${town}, ${COUNTRY_NAMES[language]}`,
    lat: p.latitude,
    lng: p.longitude,
    components: streetComponents(p.town, p.street, p.streetNumber, language),
    types: p.types,
    vicinity: `${street} ${p.streetNumber}, ${town}`,
    phone: p.phone,
  };
}

function countryAddress(language: LanguageCode): Resolved {
  const name = COUNTRY_NAMES[language];
  return {
    placeId: 'standin-c-be',
    name,
    formattedAddress: name,
    lat: 50.5039,
    lng: 4.4699,
    components: [{ long_name: name, short_name: COUNTRY_CODE, types: ['country', 'political'] }],
    types: ['country', 'political'],
    vicinity: name,
  };
}

function geometry(r: Resolved) {
  const [north, east] = offsetPoint(r.lat, r.lng, 150, 150);
  const [south, west] = offsetPoint(r.lat, r.lng, -150, -150);
  return {
    location: { lat: round6(r.lat), lng: round6(r.lng) },
    viewport: { northeast: { lat: north, lng: east }, southwest: { lat: south, lng: west } },
  };
}

// "+32 81 00 12 34" written the national way: "081 00 12 34".
function nationalPhone(international: string): string {
  return international.replace(/^\+32 /, '0');
}

function detailsResult(r: Resolved): Record<string, unknown> {
  return {
    address_components: r.components,
    ...(r.phone ? { business_status: 'OPERATIONAL' } : {}),
    formatted_address: r.formattedAddress,
    ...(r.phone ? { formatted_phone_number: nationalPhone(r.phone) } : {}),
    geometry: geometry(r),
    ...(r.phone ? { international_phone_number: r.phone } : {}),
    name: r.name,
    place_id: r.placeId,
    types: r.types,
    vicinity: r.vicinity,
  };
}

function geocodeResult(r: Resolved): Record<string, unknown> {
  return {
    address_components: r.components,
    formatted_address: r.formattedAddress,
    geometry: {
      ...geometry(r),
      location_type: r.types.includes('street_address') ? 'ROOFTOP' : 'APPROXIMATE',
    },
    place_id: r.placeId,
    types: r.types,
  };
}

function prediction(c: Candidate, input: string): Record<string, unknown> {
  const description = `${c.main}, ${c.secondary}`;
  const terms: { offset: number; value: string }[] = [];
  let offset = 0;
  for (const value of description.split(', ')) {
    terms.push({ offset, value });
    offset += value.length + 2;
  }
  return {
    description,
    matched_substrings: matchedSubstrings(input, description),
    place_id: c.placeId,
    reference: c.placeId,
    structured_formatting: {
      main_text: c.main,
      main_text_matched_substrings: matchedSubstrings(input, c.main),
      secondary_text: c.secondary,
    },
    terms,
    types: c.types,
  };
}
