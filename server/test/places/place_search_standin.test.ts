import { describe, expect, it } from 'vitest';
import { distanceMeters } from '../../src/places_standin/geo_math';
import { PlaceSearchStandin } from '../../src/places_standin/place_search_standin';

const standin = new PlaceSearchStandin();
const BRUSSELS = { lat: 50.8466, lng: 4.3528 };
const NAMUR = '50.4669,4.8675';

type Result = {
  name: string;
  place_id: string;
  vicinity: string;
  geometry: { location: { lat: number; lng: number } };
};
type Component = { long_name: string; short_name: string; types: string[] };
type Prediction = {
  description: string;
  place_id: string;
  types: string[];
  matched_substrings: { offset: number; length: number }[];
  structured_formatting: { main_text: string; secondary_text: string };
};

const component = (components: Component[], type: string) => components.find((c) => c.types.includes(type));

describe('nearby search', () => {
  it.each([
    ['veterinaire', /v[ée]t[ée]rinaire|dierenarts|tierarzt|dierenkliniek/i],
    ['refuge animaux', /refuge|dierenasiel|tierheim/i],
    ['administration communale', /administration communale|stadhuis|rathaus/i],
  ])('finds only places matching "%s", nearest first', (keyword, namePattern) => {
    const answer = standin.nearbySearch({ key: 'x', location: NAMUR, keyword, rankby: 'distance' });
    expect(answer.status).toBe('OK');
    const results = answer.results as Result[];
    expect(results.length).toBeGreaterThan(1);
    expect(results.length).toBeLessThanOrEqual(20);
    for (const r of results) expect(r.name).toMatch(namePattern);
    const distances = results.map((r) =>
      distanceMeters(50.4669, 4.8675, r.geometry.location.lat, r.geometry.location.lng),
    );
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(results[0].vicinity).toMatch(/, Namur$/);
    // Phone numbers come only with the details.
    expect(results[0]).not.toHaveProperty('international_phone_number');
  });

  it('keeps to the radius', () => {
    const wide = standin.nearbySearch({
      location: `${BRUSSELS.lat},${BRUSSELS.lng}`,
      keyword: 'veterinaire',
      radius: '50000',
    });
    const narrow = standin.nearbySearch({
      location: `${BRUSSELS.lat},${BRUSSELS.lng}`,
      keyword: 'veterinaire',
      radius: '3000',
    });
    const inside = (narrow.results as Result[]).map((r) =>
      distanceMeters(BRUSSELS.lat, BRUSSELS.lng, r.geometry.location.lat, r.geometry.location.lng),
    );
    expect(inside.length).toBeGreaterThan(0);
    expect(Math.max(...inside)).toBeLessThanOrEqual(3000);
    expect((wide.results as Result[]).length).toBeGreaterThan(inside.length);
    // Open sea, far from every demo place.
    expect(standin.nearbySearch({ location: '51.6,2.0', keyword: 'veterinaire', radius: '1000' })).toEqual({
      html_attributions: [],
      results: [],
      status: 'ZERO_RESULTS',
    });
  });

  it.each([
    [{ keyword: 'veterinaire', rankby: 'distance' }],
    [{ location: 'abc', keyword: 'veterinaire', rankby: 'distance' }],
    [{ location: '95.0,4.0', keyword: 'veterinaire', rankby: 'distance' }],
    [{ location: NAMUR, keyword: 'veterinaire', rankby: 'distance', radius: '1000' }],
    [{ location: NAMUR, rankby: 'distance' }],
    [{ location: NAMUR, keyword: 'veterinaire' }],
    [{ location: NAMUR, keyword: 'veterinaire', radius: '-5' }],
  ])('answers INVALID_REQUEST to %j', (query) => {
    expect(standin.nearbySearch(query).status).toBe('INVALID_REQUEST');
  });
});

describe('place details', () => {
  it('gives the phone, address and position of a nearby result, limited to the asked fields', () => {
    const first = (
      standin.nearbySearch({ location: NAMUR, keyword: 'veterinaire', rankby: 'distance' })
        .results as Result[]
    )[0];
    const fields = 'place_id,name,formatted_address,international_phone_number,geometry';
    const answer = standin.details({ key: 'x', place_id: first.place_id, fields });
    expect(answer.status).toBe('OK');
    const result = answer.result as Record<string, unknown>;
    expect(Object.keys(result).sort()).toEqual(fields.split(',').sort());
    expect(result.name).toBe(first.name);
    expect(result.international_phone_number).toMatch(/^\+32 \d{1,2} [\d ]+$/);
    expect(result.formatted_address).toMatch(/^.+ \d+, 5000 Namur, Belgique$/);
    expect(result.geometry).toEqual({ location: first.geometry.location, viewport: expect.any(Object) });
  });

  it.each([
    [{}, 'INVALID_REQUEST'],
    [{ place_id: 'ChIJunknown' }, 'NOT_FOUND'],
    [{ place_id: 'standin-s-namur-99' }, 'NOT_FOUND'],
  ])('answers %j with %s', (query, status) => {
    expect(standin.details(query).status).toBe(status);
  });
});

describe('autocomplete', () => {
  const predictions = (query: Record<string, string>) =>
    standin.autocomplete(query).predictions as Prediction[];

  it('completes the beginning of a street name', () => {
    const found = predictions({ input: 'Rue de', language: 'fr', sessiontoken: 's1' });
    expect(found).toHaveLength(5);
    for (const p of found) {
      expect(p.structured_formatting.main_text).toMatch(/^Rue de/);
      expect(p.description).toBe(
        `${p.structured_formatting.main_text}, ${p.structured_formatting.secondary_text}`,
      );
      expect(p.description.slice(p.matched_substrings[0].offset, p.matched_substrings[0].offset + 6)).toBe(
        'Rue de',
      );
      expect(p.types).toContain('route');
    }
  });

  it('puts the town first, and its details give postcode and country code', () => {
    const [town, ...rest] = predictions({ input: 'Namur', language: 'en' });
    expect(town).toMatchObject({
      description: 'Namur, Belgium',
      types: expect.arrayContaining(['locality']),
    });
    expect(rest.every((p) => p.description.includes('Namur'))).toBe(true);
    const details = standin.details({ place_id: town.place_id, language: 'en' }).result as {
      address_components: Component[];
      geometry: { location: { lat: number; lng: number } };
    };
    expect(component(details.address_components, 'postal_code')?.long_name).toBe('5000');
    expect(component(details.address_components, 'country')).toMatchObject({
      long_name: 'Belgium',
      short_name: 'BE',
    });
    expect(details.geometry.location).toEqual({ lat: 50.4669, lng: 4.8675 });
  });

  it('keeps a typed house number through to the details', () => {
    const [p] = predictions({ input: '12 rue de fer', types: 'address', language: 'fr' });
    expect(p).toMatchObject({
      description: 'Rue de Fer 12, Namur, Belgique',
      types: ['street_address', 'geocode'],
    });
    const details = standin.details({ place_id: p.place_id, language: 'fr' }).result as {
      formatted_address: string;
      address_components: Component[];
    };
    expect(details.formatted_address).toBe('Rue de Fer 12, 5000 Namur, Belgique');
    expect(details.address_components.map((c) => [c.types[0], c.long_name])).toEqual(
      expect.arrayContaining([
        ['street_number', '12'],
        ['route', 'Rue de Fer'],
        ['locality', 'Namur'],
        ['postal_code', '5000'],
        ['country', 'Belgique'],
      ]),
    );
  });

  it('matches any spelling of a town and answers in the asked language', () => {
    expect(predictions({ input: 'Brussel', language: 'fr', types: '(cities)' })[0].description).toBe(
      'Bruxelles, Belgique',
    );
    expect(predictions({ input: 'Bruxelles', language: 'nl', types: '(cities)' })[0].description).toBe(
      'Brussel, België',
    );
    expect(predictions({ input: '9000' })[0].description).toBe('Gand, Belgique');
  });

  it.each([
    [{ input: '' }, 'INVALID_REQUEST'],
    [{}, 'INVALID_REQUEST'],
    [{ input: 'qwxz' }, 'ZERO_RESULTS'],
    [{ input: 'Namur', components: 'country:fr' }, 'ZERO_RESULTS'],
    [{ input: 'Namur', components: 'country:be' }, 'OK'],
  ])('answers %j with %s', (query, status) => {
    expect(standin.autocomplete(query).status).toBe(status);
  });
});

describe('reverse geocoding', () => {
  it('gives the nearest street address at a point in a demo town, the same every time', () => {
    const query = { latlng: `${BRUSSELS.lat},${BRUSSELS.lng}`, language: 'fr' };
    const answer = standin.geocode(query);
    expect(answer).toEqual(standin.geocode(query));
    expect(answer.status).toBe('OK');
    const [first] = answer.results as { formatted_address: string; address_components: Component[] }[];
    const parts = first.address_components;
    expect(component(parts, 'street_number')?.long_name).toMatch(/^\d+$/);
    expect(component(parts, 'route')?.long_name).toBeTruthy();
    expect(component(parts, 'locality')?.long_name).toBe('Bruxelles');
    expect(component(parts, 'postal_code')?.long_name).toBe('1000');
    expect(component(parts, 'country')).toMatchObject({ long_name: 'Belgique', short_name: 'BE' });
    expect(first.formatted_address).toMatch(/^.+ \d+, 1000 Bruxelles, Belgique$/);
  });

  it('gives the nearest town for a point away from known streets', () => {
    // Countryside between Namur and Dinant.
    const [first] = standin.geocode({ latlng: '50.36,4.89', language: 'nl' }).results as {
      address_components: Component[];
    }[];
    expect(component(first.address_components, 'street_number')).toBeUndefined();
    expect(component(first.address_components, 'locality')?.long_name).toMatch(/^(Namen|Dinant)$/);
    expect(component(first.address_components, 'country')?.long_name).toBe('België');
  });

  it.each([
    ['48.8566,2.3522', 'ZERO_RESULTS'],
    ['51.5,-0.12', 'ZERO_RESULTS'],
    ['not,a point', 'INVALID_REQUEST'],
    ['50.8', 'INVALID_REQUEST'],
  ])('answers latlng=%s with %s', (latlng, status) => {
    expect(standin.geocode({ latlng }).status).toBe(status);
  });

  it('geocodes an address text forward', () => {
    const [first] = standin.geocode({ address: 'Korenmarkt, Gent' }).results as {
      place_id: string;
      formatted_address: string;
    }[];
    expect(first.formatted_address).toBe('Korenmarkt, 9000 Gand, Belgique');
  });
});
