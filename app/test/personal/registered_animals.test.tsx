import { Blob as NodeBlob } from 'node:buffer';
import type { AddressInfo } from 'node:net';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { LocalFile } from '../../src/api/services/local_file';
import { translator } from '../../src/i18n/translator';
import { LanguageManager } from '../../src/managers/language_manager';
import { TokenManager } from '../../src/managers/token_manager';
import { UserManager } from '../../src/managers/user_manager';
import { RegisteredAnimal } from '../../src/models/registered_animal';
import { RegisteredAnimals } from '../../src/models/registered_animals';
import { type FakePlatform, installFakePlatform } from '../../src/platform/fake/fake_platform';
import { resetPlatform } from '../../src/platform/platform';
import {
  Failed,
  Loading,
  RegisteredAnimalCreated,
  RegisteredAnimalDeleted,
  RegisteredAnimalUpdated,
} from '../../src/state/base_state';
import type { NavigatorController } from '../../src/ui/navigation/navigator_controller';
import { CreateRegisteredAnimalPage } from '../../src/ui/screens/registered_animal/create_registered_animal_page';
import {
  MyRegisteredAnimalsCubit,
  MyRegisteredAnimalsLoaded,
} from '../../src/ui/screens/registered_animal/my_registered_animals_cubit';
import { MyRegisteredAnimalsPage } from '../../src/ui/screens/registered_animal/my_registered_animals_page';
import { AppConfig } from '../../src/values/app_config';
import { RecordingServer } from '../browsing/recording_server';
import { readLanguageFile } from '../support/assets';
import { statesOf, typesOf } from '../support/holders';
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
    }): Promise<{ statusCode: number; json(): { data: ServerAnimal } }>;
  };
  close(): Promise<void>;
}
interface ServerAnimal {
  id: number;
  name: string;
  images: string[];
  thumbnail: string | null;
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

const PICTURE = 'pictures/rex.jpg';
let support: ServerSupport;
let t: ServerApp;
// The test window's FormData cannot carry a file to Node's fetch: requests use Node's own here,
// as a phone's browser would use its own.
const windowFormData = globalThis.FormData;
let apiBase: string;
let jpeg: Buffer;
beforeAll(async () => {
  support = (await import('../../../server/test/support/app.ts' as string)) as ServerSupport;
  t = await support.createTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  apiBase = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api`;
  const reply = new Response(new URLSearchParams('a=1'));
  globalThis.FormData = (await reply.formData()).constructor as typeof FormData;
  const sharp = (await import('sharp')).default;
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#8b4513' } })
    .jpeg()
    .toBuffer();
}, 60_000);
afterAll(async () => {
  globalThis.FormData = windowFormData;
  await t.close();
});

let fakes: FakePlatform;
const pointApiAt = (base: string) => AppConfig.instance.load(`API_BASE_URL=${base}`);

/** A fresh premium individual account of the server, signed in on the client. */
async function signIn(fields: Record<string, unknown> = { is_premium: 1 }): Promise<ServerUser> {
  const account = await support.createUser(t, { account_type: 'individual', ...fields });
  TokenManager.instance.setToken(`Bearer ${account.token}`);
  return account;
}

function animalForm(name: string, species: string): FormData {
  const body = new FormData();
  body.append('name', name);
  body.append('animal_species', species);
  body.append('images[]', new NodeBlob([jpeg], { type: 'image/jpeg' }) as Blob, 'photo.jpg');
  return body;
}

/** An animal registered on the server directly, as another session of the same user would. */
async function serverAnimal(account: ServerUser, name: string, species = 'pet_dog_labrador') {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/registered_animals',
    headers: account.headers,
    payload: animalForm(name, species),
  });
  expect(response.statusCode).toBe(201);
  return response.json().data;
}

async function animalsOf(account: ServerUser): Promise<ServerAnimal[]> {
  const response = await t.app.inject({
    method: 'GET',
    url: '/api/account/registered_animals',
    headers: account.headers,
  });
  return (response.json() as unknown as { data: ServerAnimal[] }).data;
}

beforeEach(() => {
  translator.applyTable('en-EN', readLanguageFile('en') as never);
  LanguageManager.instance.setCurrentLanguage('en');
  fakes = installFakePlatform();
  // Node's own Blob: the multipart encoder reads it as a stream.
  fakes.pictureFileStore.files.set(PICTURE, new NodeBlob([jpeg], { type: 'image/jpeg' }) as Blob);
  UserManager.instance.destroy();
  pointApiAt(apiBase);
});

afterEach(() => {
  cleanup();
  TokenManager.instance.setToken('');
  LanguageManager.instance.setCurrentLanguage(null);
  resetPlatform();
});

describe('RegisteredAnimal and RegisteredAnimals readers', () => {
  const json = {
    id: 7,
    name: 'Rex',
    animal_species: 'pet_dog_labrador',
    identification_type: 'microchip',
    identification_number: '981000001234567',
    comment: 'Friendly',
    images: ['http://h/media/a.jpg', 'http://h/media/b.jpg'],
    thumbnail: 'http://h/media/a_t.jpg',
  };
  const expected = new RegisteredAnimal({
    id: 7,
    name: 'Rex',
    animalSpecies: 'pet_dog_labrador',
    identificationType: 'microchip',
    identificationNumber: '981000001234567',
    comment: 'Friendly',
    images: ['http://h/media/a.jpg', 'http://h/media/b.jpg'],
    thumbnail: 'http://h/media/a_t.jpg',
  });

  it.each([
    ['a bare object', json],
    ['an object wrapped in "data"', { data: json }],
  ])('reads %s as the same animal, and writes it back', (_label, input) => {
    const animal = RegisteredAnimal.fromJson(input);
    expect(animal.equals(expected)).toBe(true);
    expect(animal.toJson()).toEqual(json);
    expect(RegisteredAnimal.fromJson(animal.toJson()).equals(animal)).toBe(true);
  });

  it.each([
    ['a species the catalogue does not know', { animal_species: 'dragon' }, null],
    ['no species at all', { animal_species: null }, null],
    ['a known species', { animal_species: 'pet_cat_european' }, 'pet_cat_european'],
  ])('reads %s', (_label, change, species) => {
    expect(RegisteredAnimal.fromJson({ ...json, ...change }).animalSpecies).toBe(species);
  });

  it.each([
    [null, 'Not specified'],
    ['', 'Not specified'],
    ['microchip', 'Microchip'],
    ['earring', 'Ear tag'],
  ])('shows identification type %j as "%s"', (type, text) => {
    expect(
      RegisteredAnimal.fromJson({ ...json, identification_type: type }).formattedIdentificationType,
    ).toBe(text);
  });

  it('tells animals apart by every field, the order of the pictures included', () => {
    for (const other of [
      { ...json, id: 8 },
      { ...json, name: 'Max' },
      { ...json, animal_species: 'pet_dog_shepherd' },
      { ...json, identification_type: 'tattoo' },
      { ...json, identification_number: '1' },
      { ...json, comment: null },
      { ...json, images: [...json.images].reverse() },
      { ...json, thumbnail: null },
    ])
      expect(RegisteredAnimal.fromJson(other).equals(expected)).toBe(false);
  });

  it('reads a page in server order, an empty page as no animals', () => {
    const meta = { current_page: 1, from: 1, last_page: 1, per_page: 100, to: 2, total: 2 };
    const page = RegisteredAnimals.fromJson({ data: [json, { ...json, id: 3, name: 'Max' }], meta });
    expect(page.data.map((animal) => animal.name)).toEqual(['Rex', 'Max']);
    expect(page.meta.total).toBe(2);
    expect(RegisteredAnimals.fromJson(page.toJson()).equals(page)).toBe(true);
    expect(
      RegisteredAnimals.fromJson({ data: [], meta: { ...meta, from: null, to: null, total: 0 } }).data,
    ).toEqual([]);
  });
});

describe('MyRegisteredAnimalsCubit against the server', () => {
  const values = (overrides: Record<string, unknown> = {}) => ({
    images: [new LocalFile(PICTURE)],
    name: 'Rex',
    animal_species: 'pet_dog_labrador',
    identification_type: '',
    identification_number: '',
    comment: '',
    ...overrides,
  });

  it('create: Loading, RegisteredAnimalCreated, Loading, the list with the new animal', async () => {
    const account = await signIn();
    const cubit = new MyRegisteredAnimalsCubit();
    const states = statesOf(cubit);
    await cubit.create(values({ identification_type: 'tattoo', identification_number: 'AB12' }));
    await waitFor(() => expect(states).toHaveLength(4));
    expect(typesOf(states)).toEqual([Loading, RegisteredAnimalCreated, Loading, MyRegisteredAnimalsLoaded]);
    const [animal] = (states[3] as MyRegisteredAnimalsLoaded).registeredAnimals.data;
    expect(animal).toMatchObject({
      name: 'Rex',
      animalSpecies: 'pet_dog_labrador',
      identificationType: 'tattoo',
      identificationNumber: 'AB12',
    });
    expect(animal.images).toHaveLength(1);
    expect(animal.thumbnail).toMatch(/\/media\//);
    expect(await animalsOf(account)).toHaveLength(1);
  });

  it('update: kept picture addresses stay, a new file is added, the list is read again', async () => {
    const account = await signIn();
    const created = await serverAnimal(account, 'Rex');
    const cubit = new MyRegisteredAnimalsCubit();
    await cubit.fetchAll();
    const [animal] = (cubit.state as MyRegisteredAnimalsLoaded).registeredAnimals.data;
    const states = statesOf(cubit);
    await cubit.update(animal, values({ name: 'Rexie', images: [...animal.images, new LocalFile(PICTURE)] }));
    await waitFor(() => expect(states).toHaveLength(4));
    expect(typesOf(states)).toEqual([Loading, RegisteredAnimalUpdated, Loading, MyRegisteredAnimalsLoaded]);
    const [edited] = await animalsOf(account);
    expect(edited.name).toBe('Rexie');
    expect(edited.images).toHaveLength(2);
    expect(edited.images[0]).toBe(created.images[0]);
  });

  it('delete: Loading, RegisteredAnimalDeleted, Loading, the list without it', async () => {
    const account = await signIn();
    const kept = await serverAnimal(account, 'Rex');
    const gone = await serverAnimal(account, 'Max');
    const cubit = new MyRegisteredAnimalsCubit();
    await cubit.fetchAll();
    const animal = (cubit.state as MyRegisteredAnimalsLoaded).registeredAnimals.data.find(
      (a) => a.id === gone.id,
    ) as RegisteredAnimal;
    const states = statesOf(cubit);
    await cubit.delete(animal);
    await waitFor(() => expect(states).toHaveLength(4));
    expect(typesOf(states)).toEqual([Loading, RegisteredAnimalDeleted, Loading, MyRegisteredAnimalsLoaded]);
    expect((states[3] as MyRegisteredAnimalsLoaded).registeredAnimals.data.map((a) => a.id)).toEqual([
      kept.id,
    ]);
  });

  const refused = 'This feature is reserved for premium individual accounts.';
  const offline = 'No internet connection. Please check your connection.';
  const someAnimal = RegisteredAnimal.fromJson({ id: 1, name: 'Rex', images: [] });
  const actions: Array<[string, (cubit: MyRegisteredAnimalsCubit) => Promise<void>]> = [
    ['fetchAll', (cubit) => cubit.fetchAll()],
    ['create', (cubit) => cubit.create(values())],
    ['update', (cubit) => cubit.update(someAnimal, values())],
    ['delete', (cubit) => cubit.delete(someAnimal)],
  ];
  it.each(
    actions.flatMap(([name, run]) => [
      [name, 'an account that is not premium', refused, run] as const,
      [name, 'no connection', offline, run] as const,
    ]),
  )('%s with %s: Loading, Failed with the message, and nothing after', async (_name, cause, message, run) => {
    await signIn({ is_premium: 0 });
    if (cause === 'no connection') pointApiAt('http://127.0.0.1:9/api');
    const cubit = new MyRegisteredAnimalsCubit();
    const states = statesOf(cubit);
    await run(cubit);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(typesOf(states)).toEqual([Loading, Failed]);
    expect((states[1] as Failed).message).toBe(message);
  });
});

// The pages, on a navigator whose "/create_registered_animal" is the real create page.
function renderMyAnimals(): NavigatorController {
  return renderNavigator(<MyRegisteredAnimalsPage />, {
    route: (name) => (name === '/create_registered_animal' ? <CreateRegisteredAnimalPage /> : null),
  });
}

const REQUIRED = 'This field is required';
const TOO_LONG = 'This text is too long';

const top = () => within(topPage());
const typeName = (name: string) =>
  fireEvent.change(top().getByLabelText("Animal's name"), { target: { value: name } });
const chooseSpecies = (code: string) =>
  fireEvent.change(top().getByLabelText('Species'), { target: { value: code } });
const submit = (label: string) =>
  act(async () => fireEvent.click(top().getByRole('button', { name: label })));

async function pickPicture(): Promise<void> {
  fakes.imagePicker.answers.push(PICTURE);
  fireEvent.click(top().getByRole('button', { name: 'Add a picture' }));
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Gallery' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** The error under the field labelled `label`, or null. */
function errorOf(label: string): string | null {
  const field = top().getByLabelText(label).closest('label')?.parentElement?.parentElement as HTMLElement;
  return field.querySelector('[id$="-error"]')?.textContent ?? null;
}

describe('MyRegisteredAnimalsPage', () => {
  it('shows the no-data panel for an empty register; its refresh reloads and shows the card', async () => {
    const account = await signIn();
    renderMyAnimals();
    expect(await screen.findByText('You have not registered any animals yet.')).toBeInTheDocument();
    await serverAnimal(account, 'Rex');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    const card = await screen.findByTestId('registered-animal');
    expect(within(card).getByText('Rex')).toBeInTheDocument();
    expect(within(card).getByText('Labrador')).toBeInTheDocument();
    // No identification given: both lines say so.
    expect(card.textContent).toContain('Identification type: Not specified');
    expect(card.textContent).toContain('Identification number: Not specified');
  });

  it('deletes on the first tap of the revealed action: success message, list without it', async () => {
    const account = await signIn();
    await serverAnimal(account, 'Rex');
    await serverAnimal(account, 'Max');
    renderMyAnimals();
    const row = (await screen.findByText('Max')).closest('li') as HTMLElement;
    fireEvent.click(within(row).getByText('Max'));
    expect(row.querySelector('[data-open]')).toHaveAttribute('data-open', 'true');
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Your animal has been deleted.')).toBeInTheDocument();
    // The reloaded list: without the deleted one, with the other (not the loading state between).
    await waitFor(() => {
      expect(screen.queryByText('Max')).toBeNull();
      expect(screen.getByText('Rex')).toBeInTheDocument();
    });
    expect((await animalsOf(account)).map((a) => a.name)).toEqual(['Rex']);
  });

  it('keeps the list and says why when a delete fails', async () => {
    const account = await signIn();
    await serverAnimal(account, 'Rex');
    renderMyAnimals();
    const row = (await screen.findByText('Rex')).closest('li') as HTMLElement;
    pointApiAt('http://127.0.0.1:9/api');
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    expect(
      await screen.findByText('No internet connection. Please check your connection.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Rex')).toBeInTheDocument();
  });

  it('checks the form on submit: required fields, a 31-character name; then registers the animal', async () => {
    const account = await signIn();
    const controller = renderMyAnimals();
    await screen.findByText('You have not registered any animals yet.');
    fireEvent.click(screen.getByRole('button', { name: 'Register my animal' }));
    await screen.findByRole('heading', { name: 'Register my animal' });

    await submit('Create');
    expect(top().getAllByText(REQUIRED)).toHaveLength(3);
    expect(errorOf("Animal's name")).toBe(REQUIRED);
    expect(errorOf('Species')).toBe(REQUIRED);
    // The optional fields stay quiet.
    expect(errorOf('Type of identification (optional)')).toBeNull();

    await pickPicture();
    typeName('R'.repeat(31));
    await submit('Create');
    expect(errorOf("Animal's name")).toBe(TOO_LONG);
    expect(errorOf('Species')).toBe(REQUIRED);
    expect(top().getAllByText(REQUIRED)).toHaveLength(1);
    expect(await animalsOf(account)).toEqual([]);

    typeName('R'.repeat(30));
    chooseSpecies('pet_cat_european');
    await submit('Create');
    expect(await screen.findByText('Your animal has been registered.')).toBeInTheDocument();
    await waitFor(() => expect(controller.getSnapshot().pages).toHaveLength(1));
    expect(await screen.findByText('R'.repeat(30))).toBeInTheDocument();
    const [stored] = await animalsOf(account);
    expect(stored).toMatchObject({ name: 'R'.repeat(30), animal_species: 'pet_cat_european' });
    expect(stored.images).toHaveLength(1);
  });

  it('keeps the form filled and shows the failure when the request cannot be sent', async () => {
    await signIn();
    renderMyAnimals();
    await screen.findByText('You have not registered any animals yet.');
    fireEvent.click(screen.getByRole('button', { name: 'Register my animal' }));
    await screen.findByRole('heading', { name: 'Register my animal' });
    await pickPicture();
    typeName('Rex');
    chooseSpecies('pet_dog_labrador');
    pointApiAt('http://127.0.0.1:9/api');
    await submit('Create');
    expect(
      await screen.findByText('No internet connection. Please check your connection.'),
    ).toBeInTheDocument();
    // One message only: the list page below does not repeat it.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Register my animal' })).toBeInTheDocument();
    expect(top().getByLabelText("Animal's name")).toHaveValue('Rex');
    expect(top().getByLabelText(/^Species/)).toHaveValue('pet_dog_labrador');
    expect(top().getAllByRole('button', { name: /^Remove picture/ })).toHaveLength(1);
  });
});

describe('the edit request', () => {
  const recording = new RecordingServer();
  beforeAll(() => recording.start());
  afterAll(() => recording.stop());

  const record = {
    id: 7,
    name: 'Rex',
    animal_species: 'pet_dog_labrador',
    identification_type: 'microchip',
    identification_number: '981000001234567',
    comment: null,
    images: ['http://h/media/a.jpg', 'http://h/media/b.jpg'],
    thumbnail: 'http://h/media/a_t.jpg',
  };

  async function openEdit(): Promise<void> {
    recording.requests.length = 0;
    recording.answer = (request) =>
      request.method === 'POST'
        ? { body: { data: record } }
        : { body: { data: [record], meta: { current_page: 1, last_page: 1, per_page: 100, total: 1 } } };
    pointApiAt(`${recording.baseUrl}/api`);
    TokenManager.instance.setToken('Bearer test');
    renderMyAnimals();
    const row = (await screen.findByText('Rex')).closest('li') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    await screen.findByRole('heading', { name: 'Edit my animal' });
  }

  const posts = () => recording.requests.filter((request) => request.method === 'POST');

  it('sends the kept pictures as their addresses and no file part when they are untouched', async () => {
    await openEdit();
    expect(top().getByLabelText("Animal's name")).toHaveValue('Rex');
    expect(top().getAllByRole('button', { name: /^Remove picture/ })).toHaveLength(2);
    typeName('Rexie');
    await submit('Edit');
    expect(await screen.findByText('Your animal has been updated.')).toBeInTheDocument();
    const [put] = posts();
    expect(put.url).toBe('/api/registered_animals/7');
    expect(put.fields).toEqual([
      ['images[]', 'http://h/media/a.jpg'],
      ['images[]', 'http://h/media/b.jpg'],
      ['name', 'Rexie'],
      ['animal_species', 'pet_dog_labrador'],
      ['identification_type', 'microchip'],
      ['identification_number', '981000001234567'],
      ['comment', ''],
      ['_method', 'PUT'],
    ]);
    // The list is read again after the change.
    await waitFor(() => expect(recording.requests.at(-1)?.url).toBe('/api/account/registered_animals'));
  });

  it('leaves a removed picture out and sends a new one as a file after the kept one', async () => {
    await openEdit();
    fireEvent.click(top().getByRole('button', { name: 'Remove picture 1' }));
    await pickPicture();
    await submit('Edit');
    await screen.findByText('Your animal has been updated.');
    const images = posts()[0].fields.filter(([name]) => name === 'images[]');
    expect(images).toEqual([
      ['images[]', 'http://h/media/b.jpg'],
      ['images[]', 'file'],
    ]);
  });
});
