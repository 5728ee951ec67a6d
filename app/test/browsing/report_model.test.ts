import { beforeAll, describe, expect, it } from 'vitest';
import { translator } from '../../src/i18n/translator';
import { Animal } from '../../src/models/animal';
import { AnimalService } from '../../src/models/animal_service';
import { decimalText } from '../../src/models/decimal_text';
import { Location } from '../../src/models/location';
import { Meta } from '../../src/models/meta';
import { Report } from '../../src/models/report';
import { Reports } from '../../src/models/reports';
import { makeReport, pageJson, reportJson } from './fixtures';

beforeAll(() => {
  translator.applyTable('en-EN', {
    global: { unknown_address: 'Unknown address' },
    values: { identification_type: { microchip: 'Microchip' } },
  });
});

describe('species catalogue', () => {
  it('holds 8 headers and 75 species codes in display order', () => {
    const list = Animal.species;
    expect(list).toHaveLength(83);
    expect(list.filter(Animal.isHeader)).toEqual([
      'category_pet',
      'subcategory_pet_dog',
      'subcategory_pet_cat',
      'subcategory_pet',
      'category_livestock',
      'category_circus',
      'category_wild',
      'category_wild_aquatic',
    ]);
    expect(list.slice(0, 4)).toEqual([
      'category_pet',
      'subcategory_pet_dog',
      'pet_dog_other',
      'pet_dog_shepherd',
    ]);
    expect(list.indexOf('subcategory_pet_cat')).toBe(24);
    expect(list.indexOf('pet_fish')).toBe(43);
    expect(list.at(-1)).toBe('wild_aquatic_other');
    expect(new Set(list).size).toBe(83);
  });

  it('gives every species a code that begins with the category of its header', () => {
    let category = '';
    for (const entry of Animal.species) {
      if (Animal.isHeader(entry)) category = Animal.categoryCode(entry);
      else expect(entry.startsWith(category)).toBe(true);
    }
    expect(Animal.categoryCode('category_wild_aquatic')).toBe('wild_aquatic');
    expect(Animal.categoryCode('subcategory_pet')).toBe('pet');
  });

  it.each([
    ['pet_dog_labrador', 'pet_dog_labrador'],
    ['category_wild', 'category_wild'],
    ['pet_dog_poodle', null],
    ['', null],
    [null, null],
  ])('cleanSpecies(%j) is %j', (code, expected) => {
    expect(Animal.cleanSpecies(code)).toBe(expected);
  });

  it.each([
    ['wild_fox', 'dead', AnimalService.road],
    ['wild_fox', 'hurt', AnimalService.creaves],
    ['wild_aquatic_seal', 'healthy', AnimalService.creaves],
    ['pet_cat_other', 'hurt', AnimalService.veterinary],
    ['pet_cat_other', 'healthy', AnimalService.shelter],
    ['circus_other', 'healthy', AnimalService.police],
    ['livestock_farm', 'hurt', AnimalService.police],
    ['livestock_farm', 'dead', AnimalService.road],
    [null, 'dead', AnimalService.shelter],
    ['pet_rabbit', null, AnimalService.shelter],
  ])('getRelatedService(%j, %j) is %s', (species, condition, expected) => {
    expect(Animal.getRelatedService(species, condition)).toBe(expected);
  });
});

describe('Location', () => {
  it('reads coordinates from decimal texts, bare or under "data"', () => {
    const json = { address: 'x', latitude: '50.5', longitude: '-4', zipcode: '1000', country: 'BE' };
    const expected = new Location({
      address: 'x',
      latitude: 50.5,
      longitude: -4,
      zipcode: '1000',
      country: 'BE',
    });
    expect(Location.fromJson(json)?.equals(expected)).toBe(true);
    expect(Location.fromJson({ data: json })?.equals(expected)).toBe(true);
  });

  it.each([
    ['a numeric latitude', { latitude: 50.5, longitude: '4.0' }],
    ['a latitude that is not a number', { latitude: 'north', longitude: '4.0' }],
    ['an address that is not a text', { address: 12, latitude: '50.5', longitude: '4.0' }],
  ])('is absent with %s', (_, json) => {
    expect(Location.fromJson(json)).toBeNull();
  });

  it('keeps missing parts absent', () => {
    const location = Location.fromJson({ address: 'Gent' });
    expect(location?.latitude).toBeNull();
    expect(location?.hasCoordinates).toBe(false);
  });

  it('writes coordinates as the shortest decimal text with a digit after the point', () => {
    expect(new Location({ latitude: 4, longitude: 51.25 }).toJson()).toEqual({
      address: null,
      latitude: '4.0',
      longitude: '51.25',
      zipcode: null,
      country: null,
    });
    expect([4, -4, 0, 51.25, 0.1 + 0.2, 1e-7, -2.5e-8, 123456789012].map(decimalText)).toEqual([
      '4.0',
      '-4.0',
      '0.0',
      '51.25',
      '0.30000000000000004',
      '0.0000001',
      '-0.000000025',
      '123456789012.0',
    ]);
    const back = Location.fromJson(new Location({ latitude: 1e-7, longitude: 50.8466 }).toJson());
    expect(back?.latitude).toBe(1e-7);
  });

  it.each([
    ['  Bruxelles  ', 'Bruxelles'],
    ['Bruxelles, Belgique', 'Bruxelles'],
    ['Rue Haute 12, 1000 Bruxelles, Belgique', '1000 Bruxelles'],
    ['', 'Unknown address'],
    [null, 'Unknown address'],
  ])('cityFormatted of %j is %j', (address, expected) => {
    expect(new Location({ address }).cityFormatted()).toBe(expected);
  });
});

describe('Meta and Reports', () => {
  it('reads the page record under "data"', () => {
    const meta = Meta.fromJson({ data: { current_page: 2, last_page: 2 } });
    expect([meta.currentPage, meta.lastPage, meta.total]).toEqual([2, 2, null]);
    expect(new Reports([], meta).hasReachedMax).toBe(true);
  });

  it.each([
    [1, 3, false],
    [2, 3, false],
    [3, 3, true],
    [1, 1, true],
    [null, 3, true],
  ])('page %j of %j has reached the end: %j', (current, last, expected) => {
    expect(new Reports([], new Meta({ currentPage: current, lastPage: last })).hasReachedMax).toBe(expected);
  });

  it('reads a list answer and writes it back equal', () => {
    const page = Reports.fromJson(pageJson([1, 2, 3], 1, 3, 55));
    expect(page.data.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(page.meta.total).toBe(55);
    expect(Reports.fromJson(page.toJson()).equals(page)).toBe(true);
  });

  it('fails as a whole when one report cannot be read', () => {
    const json = pageJson([1, 2], 1, 1);
    delete (json.data[1] as Record<string, unknown>).created_at;
    expect(() => Reports.fromJson(json)).toThrow();
  });
});

describe('Report', () => {
  it('reads the record bare or under "data" and writes the sixteen keys in order', () => {
    const report = makeReport();
    expect(Report.fromJson({ data: reportJson() }).equals(report)).toBe(true);
    const json = report.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'animal_species',
      'animal_condition',
      'identification_type',
      'identification_number',
      'final_location',
      'comment',
      'state',
      'created_at',
      'expires_at',
      'location',
      'images',
      'thumbnail',
      'link',
      'user',
    ]);
    expect(json.created_at).toBe('2024-03-05T14:07:00.000Z');
    expect(Report.fromJson(json).equals(report)).toBe(true);
  });

  it('drops a species outside the catalogue and keeps headers', () => {
    expect(makeReport({ animal_species: 'pet_dog_poodle' }).animalSpecies).toBeNull();
    expect(makeReport({ animal_species: 'category_wild' }).animalSpecies).toBe('category_wild');
  });

  it('keeps the report when only its location content is malformed', () => {
    const report = makeReport({ location: { latitude: 50.1, longitude: '4.0' } });
    expect(report.location).toBeNull();
    expect(report.position).toBeNull();
  });

  it.each([
    ['no created_at', { created_at: undefined }],
    ['a created_at that is not ISO-8601', { created_at: '05/03/2024' }],
    ['an invalid expires_at', { expires_at: 'tomorrow' }],
    ['no location object', { location: null }],
    ['no user object', { user: 'anne' }],
  ])('cannot be read with %s', (_, overrides) => {
    expect(() => makeReport(overrides)).toThrow();
  });

  it('has expired only when expires_at lies in the past', () => {
    const minuteAgo = new Date(Date.now() - 60_000).toISOString();
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
    expect(makeReport({ expires_at: minuteAgo }).hasExpired).toBe(true);
    expect(makeReport({ expires_at: tomorrow }).hasExpired).toBe(false);
    expect(makeReport({ expires_at: null }).hasExpired).toBe(false);
  });

  it('derives its flags and formatted identification', () => {
    const lost = makeReport({ type: 'lost', animal_condition: undefined, link: '' });
    expect([lost.isFound, lost.isHealthy, lost.isNotHealthy, lost.hasLink]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(lost.formattedIdentificationType).toBe('-');
    expect(makeReport({ identification_type: 'microchip' }).formattedIdentificationType).toBe('Microchip');
  });

  it('compares all fields by value', () => {
    expect(makeReport().equals(makeReport())).toBe(true);
    expect(makeReport().equals(makeReport({ images: ['https://example.org/media/a.jpg'] }))).toBe(false);
    expect(
      makeReport().equals(
        makeReport({ location: { ...(reportJson().location as object), zipcode: '1050' } }),
      ),
    ).toBe(false);
  });
});
