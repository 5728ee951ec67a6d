import type { AddressInfo } from 'node:net';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { tr, translator } from '../../src/i18n/translator';
import { LanguageManager } from '../../src/managers/language_manager';
import { TokenManager } from '../../src/managers/token_manager';
import { UserManager } from '../../src/managers/user_manager';
import { Alert } from '../../src/models/alert';
import { Alerts } from '../../src/models/alerts';
import { Location } from '../../src/models/location';
import { type FakePlatform, installFakePlatform } from '../../src/platform/fake/fake_platform';
import { resetPlatform } from '../../src/platform/platform';
import { AlertCreated, AlertDeleted, Failed, Loading } from '../../src/state/base_state';
import type { NavigatorController } from '../../src/ui/navigation/navigator_controller';
import { CreateAlertPage } from '../../src/ui/screens/alert/create_alert_page';
import { MyAlertsCubit, MyAlertsLoaded } from '../../src/ui/screens/alert/my_alerts_cubit';
import { MyAlertsPage } from '../../src/ui/screens/alert/my_alerts_page';
import { AppConfig } from '../../src/values/app_config';
import { RecordingServer } from '../browsing/recording_server';
import { readLanguageFile } from '../support/assets';
import { statesOf, typesOf } from '../support/holders';
import { RUE_HAUTE } from '../support/places';
import { renderNavigator, topPage } from '../support/screen';

// The real server runs in-process on a fresh in-memory database. Its sources are loaded by a
// path the client's type check does not follow.
interface ServerApp {
  app: {
    listen(options: { port: number; host: string }): Promise<string>;
    server: { address(): AddressInfo | string | null };
    inject(request: {
      method: string;
      url: string;
      headers?: Record<string, string>;
      payload?: unknown;
    }): Promise<{ statusCode: number; json(): { data: { id: number } } }>;
  };
  db: {
    selectFrom(table: string): { selectAll(): { execute(): Promise<Record<string, unknown>[]> } };
  };
  close(): Promise<void>;
}
interface ServerUser {
  user: { id: number };
  token: string;
  headers: Record<string, string>;
}
interface ServerSupport {
  createTestApp(): Promise<ServerApp>;
  createUser(t: ServerApp, fields?: Record<string, unknown>): Promise<ServerUser>;
}

let support: ServerSupport;
let t: ServerApp;
let apiBase: string;
beforeAll(async () => {
  support = (await import('../../../server/test/support/app.ts' as string)) as ServerSupport;
  t = await support.createTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  apiBase = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api`;
}, 60_000);
afterAll(() => t.close());

let fakes: FakePlatform;
const pointApiAt = (base: string) =>
  AppConfig.instance.load(`API_BASE_URL=${base}\nGOOGLE_API_BASE_URL=${base}`);

/** A fresh account of the server, signed in on the client. */
async function signIn(fields: Record<string, unknown> = { is_premium: 1 }): Promise<ServerUser> {
  const account = await support.createUser(t, fields);
  TokenManager.instance.setToken(`Bearer ${account.token}`);
  return account;
}

const BRUSSELS = {
  location_latitude: '50.8467',
  location_longitude: '4.3525',
  location_address: 'Grand-Place',
};

/** An alert made on the server directly, as another session of the same user would. */
async function serverAlert(account: ServerUser, species: string, radius: number, address = 'Grand-Place') {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/alerts',
    headers: { ...account.headers, 'content-type': 'application/json' },
    payload: JSON.stringify({ ...BRUSSELS, location_address: address, animal_species: species, radius }),
  });
  expect(response.statusCode).toBe(201);
  return response.json().data.id;
}

async function alertsOf(account: ServerUser) {
  return (await t.db.selectFrom('alerts').selectAll().execute()).filter(
    (row) => row.user_id === account.user.id,
  );
}

beforeEach(() => {
  translator.applyTable('en-EN', readLanguageFile('en') as never);
  LanguageManager.instance.setCurrentLanguage('en');
  fakes = installFakePlatform();
  UserManager.instance.destroy();
  pointApiAt(apiBase);
});

afterEach(() => {
  cleanup();
  TokenManager.instance.setToken('');
  LanguageManager.instance.setCurrentLanguage(null);
  resetPlatform();
});

describe('Alert and Alerts readers', () => {
  const json = {
    id: 4,
    animal_species: 'pet_dog',
    radius: 25,
    location: { address: 'Rue Haute 12, 1000 Bruxelles', latitude: '50.8466', longitude: '4.3528' },
  };
  const expected = new Alert({
    id: 4,
    animalSpecies: 'pet_dog',
    radius: 25,
    location: new Location({ address: 'Rue Haute 12, 1000 Bruxelles', latitude: 50.8466, longitude: 4.3528 }),
  });

  it.each([
    ['a bare object', json],
    ['an object wrapped in "data"', { data: json }],
  ])('reads %s as the same alert, and writes it back', (_label, input) => {
    const alert = Alert.fromJson(input);
    expect(alert.equals(expected)).toBe(true);
    expect(Alert.fromJson(alert.toJson()).equals(alert)).toBe(true);
    expect(alert.formattedAnimalSpecies).toBe('Dogs');
  });

  it('tells alerts apart by every field', () => {
    for (const other of [
      { ...json, id: 5 },
      { ...json, animal_species: 'pet_cat' },
      { ...json, radius: 50 },
      { ...json, location: { ...json.location, latitude: '50.9' } },
    ])
      expect(Alert.fromJson(other).equals(expected)).toBe(false);
  });

  it('reads a page in server order, an empty page as no alerts', () => {
    const meta = { current_page: 1, from: 1, last_page: 1, per_page: 100, to: 2, total: 2 };
    const page = Alerts.fromJson({ data: [json, { ...json, id: 9, animal_species: 'wild' }], meta });
    expect(page.data.map((alert) => alert.id)).toEqual([4, 9]);
    expect(page.meta.total).toBe(2);
    expect(Alerts.fromJson(page.toJson()).data[1].animalSpecies).toBe('wild');
    expect(Alerts.fromJson({ data: [], meta: { ...meta, from: null, to: null, total: 0 } }).data).toEqual([]);
  });
});

describe('MyAlertsCubit against the server', () => {
  it('fetchAll: Loading, then the one page of the own alerts, newest first', async () => {
    const account = await signIn();
    await serverAlert(account, 'pet_dog', 10);
    await serverAlert(account, 'wild', 50);
    await serverAlert(await support.createUser(t, { is_premium: 1 }), 'pet_cat', 1);
    const cubit = new MyAlertsCubit();
    const states = statesOf(cubit);
    await cubit.fetchAll();
    expect(typesOf(states)).toEqual([Loading, MyAlertsLoaded]);
    const loaded = states[1] as MyAlertsLoaded;
    expect(loaded.alerts.data.map((alert) => alert.animalSpecies)).toEqual(['wild', 'pet_dog']);
  });

  it('create: Loading, AlertCreated, Loading, the list with the new alert', async () => {
    const account = await signIn({ account_type: 'access' });
    const cubit = new MyAlertsCubit();
    const states = statesOf(cubit);
    await cubit.create({ animal_species: 'pet_dog', radius: 5, ...BRUSSELS });
    await waitFor(() => expect(states).toHaveLength(4));
    expect(typesOf(states)).toEqual([Loading, AlertCreated, Loading, MyAlertsLoaded]);
    expect((states[3] as MyAlertsLoaded).alerts.data.map((a) => [a.animalSpecies, a.radius])).toEqual([
      ['pet_dog', 5],
    ]);
    expect(await alertsOf(account)).toHaveLength(1);
  });

  it('delete: Loading, AlertDeleted, Loading, the list without it', async () => {
    const account = await signIn();
    const kept = await serverAlert(account, 'pet', 1);
    const gone = await serverAlert(account, 'wild', 50);
    const cubit = new MyAlertsCubit();
    await cubit.fetchAll();
    const alert = (cubit.state as MyAlertsLoaded).alerts.data.find((a) => a.id === gone) as Alert;
    const states = statesOf(cubit);
    await cubit.delete(alert);
    await waitFor(() => expect(states).toHaveLength(4));
    expect(typesOf(states)).toEqual([Loading, AlertDeleted, Loading, MyAlertsLoaded]);
    expect((states[3] as MyAlertsLoaded).alerts.data.map((a) => a.id)).toEqual([kept]);
  });

  const refused = 'This feature is reserved for premium and access accounts.';
  const offline = 'No internet connection. Please check your connection.';
  const actions: Array<[string, (cubit: MyAlertsCubit) => Promise<void>]> = [
    ['fetchAll', (cubit) => cubit.fetchAll()],
    ['create', (cubit) => cubit.create({ animal_species: 'pet', radius: 1, ...BRUSSELS })],
    ['delete', (cubit) => cubit.delete(Alert.fromJson({ id: 1, animal_species: 'pet', radius: 1 }))],
  ];
  it.each(
    actions.flatMap(([name, run]) => [
      [name, 'an account that is not premium', refused, run] as const,
      [name, 'no connection', offline, run] as const,
    ]),
  )('%s with %s: Loading, Failed with the message, and nothing after', async (_name, cause, message, run) => {
    await signIn({ is_premium: 0 });
    if (cause === 'no connection') pointApiAt('http://127.0.0.1:9/api');
    const cubit = new MyAlertsCubit();
    const states = statesOf(cubit);
    await run(cubit);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(typesOf(states)).toEqual([Loading, Failed]);
    expect((states[1] as Failed).message).toBe(message);
  });
});

// The pages, on a navigator whose "/create_alert" is the real create page.
function renderMyAlerts(): NavigatorController {
  return renderNavigator(<MyAlertsPage />, {
    route: (name) => (name === '/create_alert' ? <CreateAlertPage /> : null),
  });
}

const REQUIRED = 'This field is required';

const speciesField = () => topPage().querySelector('select[name="animal_species"]') as HTMLSelectElement;

function chooseSpecies(label: string): void {
  const field = speciesField();
  const option = within(field).getByRole('option', { name: label }) as HTMLOptionElement;
  fireEvent.change(field, { target: { value: option.value } });
}

// The label is the translation itself: its blank may be a non-breaking one.
const chooseRadius = (km: number) =>
  fireEvent.click(within(topPage()).getByRole('radio', { name: tr('global.distance_in_km', km) }));
const submit = () => fireEvent.click(within(topPage()).getByRole('button', { name: 'Create' }));

describe('MyAlertsPage', () => {
  it('shows the no-data panel for an account without alerts; its refresh reloads', async () => {
    const account = await signIn();
    renderMyAlerts();
    expect(await screen.findByText('You have no alerts yet.')).toBeInTheDocument();
    await serverAlert(account, 'pet_cat', 25, 'Place du Marché, 4000 Liège');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Cats')).toBeInTheDocument();
    expect(screen.getByText('Place du Marché, 4000 Liège')).toBeInTheDocument();
    expect(screen.getByText('25 km')).toBeInTheDocument();
    expect(screen.queryByText('You have no alerts yet.')).toBeNull();
  });

  it('deletes on the first tap of the revealed action: success message, list without it', async () => {
    const account = await signIn();
    await serverAlert(account, 'pet_dog', 10);
    await serverAlert(account, 'wild', 50);
    renderMyAlerts();
    const row = (await screen.findByText('Wild animals')).closest('li') as HTMLElement;
    fireEvent.click(within(row).getByText('Wild animals'));
    expect(row.querySelector('[data-open]')).toHaveAttribute('data-open', 'true');
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Your alert has been deleted.')).toBeInTheDocument();
    // The reloaded list: without the deleted one, with the other (not the loading state between).
    await waitFor(() => {
      expect(screen.queryByText('Wild animals')).toBeNull();
      expect(screen.getByText('Dogs')).toBeInTheDocument();
    });
    expect((await alertsOf(account)).map((row) => row.animal_species)).toEqual(['pet_dog']);
  });

  it('creates an alert: required fields first, then "category_wild" is sent as "wild"', async () => {
    const account = await signIn();
    fakes.location.current = { latitude: 50.8466, longitude: 4.3528 };
    fakes.geocoder.places = [RUE_HAUTE];
    const controller = renderMyAlerts();
    await screen.findByText('You have no alerts yet.');
    fireEvent.click(screen.getByRole('button', { name: 'Create an alert' }));
    await screen.findByRole('heading', { name: 'Create an alert' });
    await within(topPage()).findByText('12 Rue Haute, 1000 Bruxelles, Belgique');

    submit();
    await waitFor(() => expect(within(topPage()).getAllByText(REQUIRED)).toHaveLength(2));
    chooseSpecies('Wild animals');
    submit();
    await waitFor(() => expect(within(topPage()).getAllByText(REQUIRED)).toHaveLength(1));
    expect(await alertsOf(account)).toEqual([]);

    chooseRadius(10);
    submit();
    expect(await screen.findByText('Your alert has been created.')).toBeInTheDocument();
    await waitFor(() => expect(controller.getSnapshot().pages).toHaveLength(1));
    expect(await screen.findByText('Wild animals')).toBeInTheDocument();
    const [row] = await alertsOf(account);
    expect(row).toMatchObject({
      animal_species: 'wild',
      radius: 10,
      location_address: '12 Rue Haute, 1000 Bruxelles, Belgique',
      location_latitude: 50.8466,
      location_longitude: 4.3528,
    });
  });

  it('keeps the form filled and shows the refusal when the server says no', async () => {
    // Without a location the request goes out without one, and this server refuses it.
    await signIn();
    renderMyAlerts();
    await screen.findByText('You have no alerts yet.');
    fireEvent.click(screen.getByRole('button', { name: 'Create an alert' }));
    await within(topPage()).findByText('No location');
    chooseSpecies('Dogs');
    chooseRadius(5);
    submit();
    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toMatch(/latitude/i);
    expect(screen.getByRole('heading', { name: 'Create an alert' })).toBeInTheDocument();
    expect(within(topPage()).getByRole('radio', { name: tr('global.distance_in_km', 5) })).toBeChecked();
    expect(speciesField().value).toBe('pet_dog');
  });
});

describe('the create request', () => {
  const recording = new RecordingServer();
  beforeAll(() => recording.start());
  afterAll(() => recording.stop());

  it.each([
    ['holds no location', null, []],
    [
      'holds a location',
      { latitude: 50.8466, longitude: 4.3528 },
      [
        ['location_address', '12 Rue Haute, 1000 Bruxelles, Belgique'],
        ['location_latitude', '50.8466'],
        ['location_longitude', '4.3528'],
      ],
    ],
  ] as const)(
    'carries the location keys only when the filter %s',
    async (_label, position, locationFields) => {
      recording.requests.length = 0;
      recording.answer = (request) =>
        request.method === 'POST'
          ? { status: 201, body: { data: { id: 1, animal_species: 'pet_dog', radius: 1 } } }
          : { body: { data: [], meta: { current_page: 1, last_page: 1, per_page: 100, total: 0 } } };
      pointApiAt(`${recording.baseUrl}/api`);
      TokenManager.instance.setToken('Bearer test');
      fakes.location.current = position;
      fakes.geocoder.places = [RUE_HAUTE];
      renderMyAlerts();
      await screen.findByText('You have no alerts yet.');
      fireEvent.click(screen.getByRole('button', { name: 'Create an alert' }));
      await within(topPage()).findByText(position ? '12 Rue Haute, 1000 Bruxelles, Belgique' : 'No location');
      chooseSpecies('Dogs');
      chooseRadius(1);
      await act(async () => submit());
      await screen.findByText('Your alert has been created.');
      const posts = recording.requests.filter((request) => request.method === 'POST');
      expect(posts.map((request) => request.url)).toEqual(['/api/alerts']);
      expect(posts[0].fields).toEqual([['animal_species', 'pet_dog'], ['radius', '1'], ...locationFields]);
    },
  );
});
