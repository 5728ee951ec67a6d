// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ReportRepository } from '../../src/api/repositories/report_repository';
import { UnprocessableEntityException } from '../../src/api/services/exceptions/unprocessable_entity_exception';
import { GooglePlaceServices, PlaceSearchException } from '../../src/api/services/google_place_services';
import { Location } from '../../src/models/location';
import { AppConfig } from '../../src/values/app_config';
import { RUE_HAUTE } from '../support/places';
import { pageJson, reportJson } from './fixtures';
import { RecordingServer } from './recording_server';

const server = new RecordingServer();

beforeAll(async () => {
  await server.start();
  AppConfig.instance.load(
    `API_BASE_URL=${server.baseUrl}/api\nGOOGLE_API_BASE_URL=${server.baseUrl}/google\nGOOGLE_API_KEY=k&ey`,
  );
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  server.answer = () => ({ body: pageJson([1, 2], 1, 3) });
});

const last = () => server.requests.at(-1);

describe('ReportRepository', () => {
  it.each([
    [
      'no filters, no location, page 1',
      { page: 1 },
      '/api/reports?type=&animal_condition=&animal_species=&latitude=&longitude=&radius=&page=1',
    ],
    [
      'radius 10, type found, a location, page 3',
      {
        filters: { radius: 10, type: 'found' },
        location: new Location({ latitude: 4.0, longitude: 51.25 }),
        page: 3,
      },
      '/api/reports?type=found&animal_condition=&animal_species=&latitude=4.0&longitude=51.25&radius=10&page=3',
    ],
    [
      'a category code, an absent radius and a location without coordinates',
      {
        filters: { animal_species: 'pet_dog', radius: null, animal_condition: '' },
        location: new Location(),
        page: 2,
      },
      '/api/reports?type=&animal_condition=&animal_species=pet_dog&latitude=&longitude=&radius=&page=2',
    ],
  ])('fetch with %s sends all seven parameters in order', async (_, args, url) => {
    const page = await new ReportRepository().fetch(args);
    expect(last()?.method).toBe('GET');
    expect(last()?.url).toBe(url);
    expect(page.data.map((r) => r.id)).toEqual([1, 2]);
    expect(page.meta.lastPage).toBe(3);
  });

  it('sends edit, delete and a flag as forms, and extends the expiry with a GET', async () => {
    server.answer = () => ({ body: { data: reportJson({ id: 5 }) } });
    // A repository per action, as the state holders make them: bodies accumulate on one client.
    expect((await new ReportRepository().edit(5, { comment: 'near the park' })).id).toBe(5);
    expect(last()).toMatchObject({
      method: 'POST',
      url: '/api/reports/5',
      fields: [
        ['comment', 'near the park'],
        ['_method', 'PUT'],
      ],
    });
    expect((await new ReportRepository().extendExpiration(5)).id).toBe(5);
    expect(last()).toMatchObject({ method: 'GET', url: '/api/reports/5/extend_expiration' });

    server.answer = () => ({ status: 204 });
    await expect(
      new ReportRepository().delete(5, { deletion_reason: 'found_owner' }),
    ).resolves.toBeUndefined();
    expect(last()).toMatchObject({
      method: 'POST',
      url: '/api/reports/5',
      fields: [
        ['deletion_reason', 'found_owner'],
        ['_method', 'DELETE'],
      ],
    });
    await expect(
      new ReportRepository().storeAbuse(5, { type: 'spam', comment: 'ad' }),
    ).resolves.toBeUndefined();
    expect(last()).toMatchObject({ method: 'POST', url: '/api/reports/5/abuses' });
  });

  it('passes failures through as the API client raises them', async () => {
    server.answer = () => ({ status: 422, body: { message: 'invalid', errors: { comment: ['Too long.'] } } });
    const error = await new ReportRepository().store({ comment: 'x' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnprocessableEntityException);
    expect((error as Error).message).toBe('Too long.');
  });

  it('fails when the answer is not a page of reports', async () => {
    server.answer = () => ({ body: { data: [{ id: 1 }], meta: {} } });
    await expect(new ReportRepository().fetch({ page: 1 })).rejects.toThrow();
  });
});

describe('GooglePlaceServices', () => {
  it('encodes the search text and reads the predictions', async () => {
    server.answer = () => ({
      body: {
        status: 'OK',
        predictions: [
          {
            description: 'Rue de la Loi, Bruxelles, Belgique',
            place_id: 'p1',
            structured_formatting: { main_text: 'Rue de la Loi', secondary_text: 'Bruxelles, Belgique' },
          },
        ],
      },
    });
    const found = await new GooglePlaceServices().autocomplete("Rue de l'Été & co", {
      language: 'fr',
      types: 'address',
    });
    const url = new URL(last()?.url ?? '', server.baseUrl);
    expect(url.pathname).toBe('/google/maps/api/place/autocomplete/json');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      input: "Rue de l'Été & co",
      key: 'k&ey',
      language: 'fr',
      types: 'address',
    });
    expect(last()?.headers.authorization).toBeUndefined();
    expect(found).toEqual([
      {
        placeId: 'p1',
        description: 'Rue de la Loi, Bruxelles, Belgique',
        mainText: 'Rue de la Loi',
        secondaryText: 'Bruxelles, Belgique',
      },
    ]);
  });

  it('reads place details and reverse geocoding answers', async () => {
    const components = [
      { long_name: '12', short_name: '12', types: ['street_number'] },
      { long_name: 'Rue Haute', short_name: 'Rue Haute', types: ['route'] },
      { long_name: 'Bruxelles', short_name: 'Bruxelles', types: ['locality', 'political'] },
      { long_name: '1000', short_name: '1000', types: ['postal_code'] },
      { long_name: 'Belgique', short_name: 'BE', types: ['country', 'political'] },
    ];
    server.answer = () => ({
      body: {
        status: 'OK',
        result: {
          formatted_address: 'Rue Haute 12, 1000 Bruxelles, Belgique',
          geometry: { location: { lat: 50.84, lng: 4.35 } },
          address_components: components,
        },
        results: [{ address_components: components }],
      },
    });
    const details = await new GooglePlaceServices().placeDetails('p1');
    expect(details).toMatchObject({
      formattedAddress: 'Rue Haute 12, 1000 Bruxelles, Belgique',
      latitude: 50.84,
      longitude: 4.35,
    });
    expect(new URL(last()?.url ?? '', server.baseUrl).searchParams.get('place_id')).toBe('p1');

    const places = await new GooglePlaceServices().reverseGeocode(50.8466, 4, 'nl');
    const url = new URL(last()?.url ?? '', server.baseUrl);
    expect(url.pathname).toBe('/google/maps/api/geocode/json');
    expect(url.searchParams.get('latlng')).toBe('50.8466,4.0');
    expect(url.searchParams.get('language')).toBe('nl');
    expect(places).toEqual([RUE_HAUTE]);
  });

  it('raises when the service refuses the request', async () => {
    server.answer = () => ({ body: { status: 'REQUEST_DENIED', predictions: [] } });
    await expect(new GooglePlaceServices().autocomplete('Namur')).rejects.toBeInstanceOf(
      PlaceSearchException,
    );
  });
});
