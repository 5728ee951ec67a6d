import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Location } from '../../src/models/location';
import { Place, PlaceProvider, PlaceType } from '../../src/models/place';
import { Places } from '../../src/models/places';
import { DataFormChanged } from '../../src/state/base_state';
import { HolderProvider } from '../../src/state/react';
import { getService, NotifyServiceWidget } from '../../src/ui/common/notify_service/notify_service_widget';
import { PlaceWidget } from '../../src/ui/common/notify_service/place_widget';
import { PoliceWidget } from '../../src/ui/common/notify_service/police_widget';
import { StepperCubit } from '../../src/ui/common/stepper/stepper_cubit';
import { NotifyServiceStep } from '../../src/ui/screens/create_report/steps/notify_service_step';
import { ShowReportPage } from '../../src/ui/screens/show_report/show_report_page';
import { AppConfig } from '../../src/values/app_config';
import { makeReport } from '../browsing/fixtures';
import { type RecordedRequest, RecordingServer } from '../browsing/recording_server';
import { renderScreen, selectEnglish } from '../browsing/screen_harness';
import { installBrowserStubs } from '../support/browser_stubs';

const server = new RecordingServer();

const NAMUR = new Location({ latitude: 50.4669, longitude: 4, zipcode: '5000', country: 'BE' });

function townPlace(id: number, name: string, content: string | null = null) {
  return {
    id,
    type: 'municipality',
    name,
    phone: '+32 81 24 60 00',
    content,
    location: {
      address: `${name}, 5000 Namur`,
      latitude: '50.46',
      longitude: '4.86',
      zipcode: '5000',
      country: 'BE',
    },
  };
}

function nearbyResult(i: number) {
  return { place_id: `g${i}`, name: `Nearby ${i}`, geometry: { location: { lat: 50 + i / 100, lng: 4.8 } } };
}

function detailsResult(id: string) {
  return {
    place_id: id,
    name: `Detailed ${id}`,
    formatted_address: `Street ${id}, Namur`,
    international_phone_number: '+32 81 00 12 34',
    geometry: { location: { lat: 50.1, lng: 4.8 } },
  };
}

interface Answers {
  town?: unknown[];
  creaves?: unknown[];
  nearby?: unknown[];
  fail?: (request: RecordedRequest) => boolean;
}

function answerWith(answers: Answers) {
  server.answer = (request) => {
    if (answers.fail?.(request)) return { status: 500, body: { message: 'down' } };
    const url = new URL(request.url, server.baseUrl);
    if (url.pathname === '/api/places') {
      const list = url.searchParams.get('type') === 'creaves' ? answers.creaves : answers.town;
      return { body: { data: list ?? [], meta: {} } };
    }
    if (url.pathname.endsWith('/nearbysearch/json')) {
      const results = answers.nearby ?? [];
      return { body: { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' } };
    }
    if (url.pathname.endsWith('/details/json')) {
      return { body: { result: detailsResult(url.searchParams.get('place_id') ?? ''), status: 'OK' } };
    }
    return { status: 404, body: {} };
  };
}

/** The requests made so far, without the server's address. */
const urls = () => server.requests.map((r) => r.url);

function openPlaces(props: Partial<Parameters<typeof PlaceWidget>[0]> = {}) {
  const harness = renderScreen(
    <PlaceWidget
      location={NAMUR}
      buttonLabel="Call a vet"
      title="Vets"
      noDataText="No vet found near you."
      placeType={PlaceType.veterinary}
      {...props}
    />,
  );
  fireEvent.click(screen.getByRole('button', { name: /Call a vet/ }));
  return { ...harness, dialog: screen.getByRole('dialog', { name: 'Vets' }) };
}

const rowNames = () => screen.getAllByTestId('place-name').map((name) => name.textContent);

beforeAll(async () => {
  installBrowserStubs();
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  selectEnglish();
  AppConfig.instance.load(
    `API_BASE_URL=${server.baseUrl}/api\nGOOGLE_API_BASE_URL=${server.baseUrl}/google\nGOOGLE_API_KEY=k&y`,
  );
  server.requests.length = 0;
});
afterEach(cleanup);

describe('Place and Places readers', () => {
  it.each([
    [
      'a numeric id as text, content kept',
      { id: 3, name: 'Creaves', content: 'Birds' },
      { id: '3', hasContent: true },
    ],
    ['an id of any JSON kind as text', { id: { n: 1 }, name: 'X' }, { id: '{"n":1}', hasContent: false }],
    ['no id, empty content', { name: 'X', content: '' }, { id: null, hasContent: false }],
    [
      'the record under "data"',
      { data: { id: 'a', name: 'Y', content: 'text' } },
      { id: 'a', hasContent: true },
    ],
  ])('server place: %s', (_label, json, expected) => {
    const place = Place.fromJson(json);
    expect({ id: place.id, hasContent: place.hasContent }).toEqual(expected);
    expect(place.origin).toBe(PlaceProvider.custom);
  });

  it('reads a server location as a Location and drops a malformed one', () => {
    const place = Place.fromJson(townPlace(1, 'Town hall'));
    expect(place.location).toEqual(
      new Location({
        address: 'Town hall, 5000 Namur',
        latitude: 50.46,
        longitude: 4.86,
        zipcode: '5000',
        country: 'BE',
      }),
    );
    expect(Place.fromJson({ name: 'X', location: { latitude: 50.1 } }).location).toBeNull();
  });

  it('reads a place search result: address and position, no postal code, never a description', () => {
    const place = Place.fromGoogleJson({ ...detailsResult('g1'), content: 'ignored' });
    expect(
      place.equals(
        new Place({
          id: 'g1',
          name: 'Detailed g1',
          phone: '+32 81 00 12 34',
          location: new Location({ address: 'Street g1, Namur', latitude: 50.1, longitude: 4.8 }),
          origin: PlaceProvider.google,
        }),
      ),
    ).toBe(true);
    expect(Place.fromGoogleJson({ place_id: 'g2', name: 'Bare' }).location).toBeNull();
    expect(Places.fromGoogleJson([nearbyResult(1), nearbyResult(2)]).data.map((p) => p.id)).toEqual([
      'g1',
      'g2',
    ]);
    expect(Places.fromJson({ data: [townPlace(1, 'A')] }).data[0].name).toBe('A');
    expect(() => Places.fromJson({ message: 'no list' })).toThrow();
  });
});

describe('getService', () => {
  it.each([
    ['wild_fox', 'hurt', PlaceType.creaves],
    ['wild_aquatic_seal', 'healthy', PlaceType.creaves],
    ['wild_fox', 'dead', PlaceType.road_service],
    ['livestock_farm', 'healthy', 'police'],
    ['livestock_farm', 'hurt', 'police'],
    ['circus_other', 'hurt', 'police'],
    ['circus_other', 'dead', PlaceType.road_service],
    ['pet_cat_other', 'dead', PlaceType.road_service],
    [null, 'dead', PlaceType.pet_shelter],
    ['pet_cat_other', null, PlaceType.pet_shelter],
    ['wild_fox', '', PlaceType.pet_shelter],
    ['pet_cat_other', 'hurt', PlaceType.veterinary],
    ['pet_dog_labrador', 'healthy', PlaceType.pet_shelter],
  ])('%s, %s → %s', (species, condition, expected) => {
    const element = getService(condition, species, NAMUR);
    if (expected === 'police') {
      expect(element.type).toBe(PoliceWidget);
    } else {
      expect(element.type).toBe(PlaceWidget);
      expect((element.props as { placeType: string }).placeType).toBe(expected);
    }
  });

  it('labels each place service with its own texts', () => {
    const props = (species: string, condition: string) =>
      getService(condition, species, NAMUR).props as Record<string, unknown>;
    expect(props('wild_fox', 'hurt')).toMatchObject({
      buttonLabel: 'Call wildlife rescue',
      title: 'Wildlife rescue centres',
      noDataText: 'No wildlife rescue centre found near you.',
    });
    expect(props('pet_cat_other', 'dead')).toMatchObject({
      title: 'Municipal road services',
      noDataText: 'No road service found near you.',
    });
  });

  it('the police button dials 101', () => {
    const { fakes } = renderScreen(
      <NotifyServiceWidget condition="healthy" species="livestock_farm" location={null} />,
    );
    fireEvent.click(screen.getByRole('button', { name: /Call the police/ }));
    expect(fakes.urlOpener.opened).toEqual(['tel:101']);
  });
});

describe('the list of places', () => {
  it('asks the details of exactly the first 5 of 12 nearby results and lists them after the town places', async () => {
    answerWith({
      town: [townPlace(1, 'Town hall Namur')],
      nearby: Array.from({ length: 12 }, (_, i) => nearbyResult(i + 1)),
    });
    openPlaces();
    await waitFor(() => expect(screen.getAllByTestId('place-row')).toHaveLength(6));
    const details = urls().filter((u) => u.includes('/details/json'));
    expect(details.map((u) => new URL(u, server.baseUrl).searchParams.get('place_id'))).toEqual([
      'g1',
      'g2',
      'g3',
      'g4',
      'g5',
    ]);
    expect(rowNames()).toEqual([
      'Town hall Namur',
      'Detailed g1',
      'Detailed g2',
      'Detailed g3',
      'Detailed g4',
      'Detailed g5',
    ]);
    expect(screen.getByText('Town hall Namur')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Detailed g1')).toHaveStyle({ fontWeight: '400' });
    expect(screen.getByText('Street g1, Namur')).toBeInTheDocument();
  });

  it('sends the exact queries, encoding what comes from outside and keeping the fixed keywords as written', async () => {
    answerWith({ nearby: [{ place_id: 'Ch/J?a&b=c', name: 'Odd' }] });
    const location = new Location({ latitude: 50, longitude: -4.25, zipcode: '10 00&x=1', country: 'B/E' });
    openPlaces({ location });
    await waitFor(() => expect(screen.getAllByTestId('place-row')).toHaveLength(1));
    expect(urls()).toEqual([
      '/api/places?zipcode=10%2000%26x%3D1&country=B%2FE',
      '/google/maps/api/place/nearbysearch/json?key=k%26y&location=50.0,-4.25&keyword=veterinaire&rankby=distance',
      '/google/maps/api/place/details/json?key=k%26y&place_id=Ch%2FJ%3Fa%26b%3Dc' +
        '&fields=place_id,name,formatted_address,international_phone_number,geometry',
    ]);
  });

  it.each([
    [PlaceType.pet_shelter, 'keyword=refuge%20animaux'],
    [PlaceType.road_service, 'keyword=administration%20communale'],
  ])('searches %s with %s', async (placeType, keyword) => {
    answerWith({});
    openPlaces({ placeType });
    await screen.findByText('No vet found near you.');
    expect(urls()[1]).toContain(`&${keyword}&rankby=distance`);
  });

  it('lists wildlife rescue centres of our server after the town places, without the place search', async () => {
    answerWith({ town: [townPlace(1, 'Town hall')], creaves: [townPlace(9, 'Creaves Namur')] });
    openPlaces({ placeType: PlaceType.creaves });
    await waitFor(() => expect(rowNames()).toEqual(['Town hall', 'Creaves Namur']));
    expect(urls()).toEqual([
      '/api/places?zipcode=5000&country=BE',
      '/api/places?type=creaves&latitude=50.4669&longitude=4.0',
    ]);
    expect(screen.getByText('Creaves Namur')).toHaveStyle({ fontWeight: '700' });
  });

  it('keeps the town places, first and bold, when the nearby search finds nothing', async () => {
    answerWith({ town: [townPlace(1, 'Town hall'), townPlace(2, 'Police')] });
    openPlaces();
    await waitFor(() => expect(rowNames()).toEqual(['Town hall', 'Police']));
    expect(screen.getByText('Police')).toHaveStyle({ fontWeight: '700' });
    expect(urls().some((u) => u.includes('/details/json'))).toBe(false);
  });

  it("shows the service's no-data text when nothing is found, and asks nothing without postcode or position", async () => {
    answerWith({});
    openPlaces();
    expect(await screen.findByText('No vet found near you.')).toBeInTheDocument();
    expect(urls()).toHaveLength(2);
    cleanup();
    server.requests.length = 0;

    openPlaces({ location: null });
    expect(await screen.findByText('No vet found near you.')).toBeInTheDocument();
    expect(urls()).toEqual([]);
  });

  it('shows the missing connection on any failure, and refresh repeats every request', async () => {
    let failing = true;
    answerWith({
      town: [townPlace(1, 'Town hall')],
      nearby: [nearbyResult(1), nearbyResult(2)],
      fail: (r) => failing && r.url.includes('place_id=g2'),
    });
    const { dialog } = openPlaces();
    expect(await within(dialog).findByText(/No internet connection/)).toBeInTheDocument();
    expect(within(dialog).queryByTestId('place-row')).toBeNull();
    expect(urls()).toHaveLength(4);

    failing = false;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(rowNames()).toEqual(['Town hall', 'Detailed g1', 'Detailed g2']));
    expect(
      urls()
        .slice(4)
        .map((u) => u.split('?')[0]),
    ).toEqual([
      '/api/places',
      '/google/maps/api/place/nearbysearch/json',
      '/google/maps/api/place/details/json',
      '/google/maps/api/place/details/json',
    ]);
  });

  it('dials the number without its spaces, and nothing for a place without a number', async () => {
    answerWith({ town: [townPlace(1, 'Town hall'), { ...townPlace(2, 'No phone'), phone: null }] });
    const { fakes } = openPlaces();
    await waitFor(() => expect(screen.getAllByTestId('place-row')).toHaveLength(2));
    const [withPhone, withoutPhone] = screen.getAllByTestId('place-row');
    fireEvent.click(within(withPhone).getByRole('button', { name: 'Call' }));
    fireEvent.click(within(withoutPhone).getByRole('button', { name: 'Call' }));
    expect(fakes.urlOpener.opened).toEqual(['tel:+3281246000']);
  });

  it('offers the information button only for server places with a description', async () => {
    answerWith({
      town: [
        townPlace(1, 'With text', 'Open 24/7.\nBring the animal in a box.'),
        townPlace(2, 'Empty text', ''),
      ],
      nearby: [{ ...nearbyResult(1), content: 'never read' }],
    });
    openPlaces();
    await waitFor(() => expect(screen.getAllByTestId('place-row')).toHaveLength(3));
    const rows = screen.getAllByTestId('place-row');
    expect(
      rows.map((row) => within(row).queryByRole('button', { name: 'More information' }) !== null),
    ).toEqual([true, false, false]);
    fireEvent.click(within(rows[0]).getByRole('button', { name: 'More information' }));
    const info = screen.getByRole('dialog', { name: 'With text' });
    expect(info).toHaveTextContent('Bring the animal in a box.');
    fireEvent.click(within(info).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'With text' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Vets' })).toBeInTheDocument();
  });

  it('closes the innermost dialog on the back gesture and keeps the page', async () => {
    answerWith({ town: [townPlace(1, 'With text', 'Details')] });
    const { controller } = renderScreen(<p>home</p>);
    act(() => {
      void controller.push(
        <PlaceWidget
          location={NAMUR}
          buttonLabel="Call a vet"
          title="Vets"
          noDataText="None"
          placeType={PlaceType.veterinary}
        />,
      );
    });
    fireEvent.click(screen.getByRole('button', { name: /Call a vet/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'More information' }));

    await act(async () => expect(await controller.pop()).toBe(false));
    expect(screen.queryByRole('dialog', { name: 'With text' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Vets' })).toBeInTheDocument();

    await act(async () => expect(await controller.pop()).toBe(false));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: /Call a vet/ })).toBeInTheDocument();

    await act(async () => expect(await controller.pop()).toBe(true));
  });
});

describe('where the services are shown', () => {
  it('the wizard page shows nothing until the values arrive, then the service and the warning', async () => {
    answerWith({});
    const stepper = new StepperCubit();
    renderScreen(
      <HolderProvider holder={stepper}>
        <NotifyServiceStep />
      </HolderProvider>,
    );
    expect(screen.queryByTestId('notify-service-step')).toBeNull();

    act(() =>
      stepper.formDataChanged({
        animal_condition: 'hurt',
        animal_species: 'pet_cat_other',
        location_latitude: 50.5,
        location_longitude: '4.25',
        location_zipcode: '5000',
        location_country: 'BE',
      }),
    );
    const step = screen.getByTestId('notify-service-step');
    expect(step).toHaveTextContent('A report does not replace a call');
    fireEvent.click(within(step).getByRole('button', { name: /Call a vet/ }));
    await screen.findByText('No vet found near you.');
    expect(urls()).toEqual([
      '/api/places?zipcode=5000&country=BE',
      '/google/maps/api/place/nearbysearch/json?key=k%26y&location=50.5,4.25&keyword=veterinaire&rankby=distance',
    ]);
    expect(stepper.state).toBeInstanceOf(DataFormChanged);
  });

  it('the detail screen offers the service for a found animal only', () => {
    renderScreen(
      <ShowReportPage report={makeReport({ animal_species: 'wild_fox', animal_condition: 'dead' })} />,
    );
    const section = screen.getByText('Services to notify').closest('section') as HTMLElement;
    expect(within(section).getByRole('button', { name: /Call road services/ })).toBeInTheDocument();
    cleanup();

    renderScreen(<ShowReportPage report={makeReport({ type: 'lost' })} />);
    expect(screen.queryByText('Services to notify')).toBeNull();
    expect(screen.queryByTestId('notify-service')).toBeNull();
  });
});
