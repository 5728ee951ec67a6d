import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { JSDOM } from 'jsdom';
import type { ReactNode } from 'react';
import { ReportRepository } from '../../src/api/repositories/report_repository';
import { LocalFile } from '../../src/api/services/local_file';
import { translator } from '../../src/i18n/translator';
import { DraftReportsManager } from '../../src/managers/draft_reports_manager';
import { TokenManager } from '../../src/managers/token_manager';
import { UserManager } from '../../src/managers/user_manager';
import { DraftReport } from '../../src/models/draft_report';
import { User } from '../../src/models/user';
import { type FakePlatform, installFakePlatform } from '../../src/platform/fake/fake_platform';
import { resetPlatform } from '../../src/platform/platform';
import { type BaseState, CreateReportFailed, Succeeded } from '../../src/state/base_state';
import { HolderProvider } from '../../src/state/react';
import { ProgressDialog } from '../../src/ui/common/components/progress_dialog';
import { AppNavigator } from '../../src/ui/navigation/app_navigator';
import { NavigatorController } from '../../src/ui/navigation/navigator_controller';
import { CreateReportCubit } from '../../src/ui/screens/create_report/create_report_cubit';
import { CreateReportFailedPage } from '../../src/ui/screens/create_report/create_report_failed_page';
import { CreateReportPage } from '../../src/ui/screens/create_report/create_report_page';
import {
  IDEMPOTENCY_DIGEST,
  IDEMPOTENCY_KEY,
  withIdempotencyKey,
} from '../../src/ui/screens/create_report/report_idempotency';
import { MyDraftReportsCubit } from '../../src/ui/screens/my_draft_reports/my_draft_reports_cubit';
import { FlashMessageHost } from '../../src/ui/utils/flash_message_util';
import { AppConfig } from '../../src/values/app_config';
import { UNREACHABLE_API } from '../account/real_server';
import { readLanguageFile } from '../support/assets';

/** The real server, in a child process (this module environment cannot load its sources). */
interface ServerProcess {
  apiBase: string;
  pointApiAt(base?: string): void;
  createUser(): Promise<{ id: number; email: string; token: string }>;
  rows(table: string): Promise<Record<string, unknown>[]>;
}

let child: ChildProcess;
const server = {} as ServerProcess;

beforeAll(async () => {
  const script = `${import.meta.dirname}/server_process.mjs`;
  child = spawn('npx', ['tsx', script], { cwd: import.meta.dirname, stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', resolve);
  });
  const { apiPort, controlPort } = JSON.parse(line) as { apiPort: number; controlPort: number };
  const control = `http://127.0.0.1:${controlPort}`;
  server.apiBase = `http://127.0.0.1:${apiPort}/api`;
  server.pointApiAt = (base = server.apiBase) =>
    AppConfig.instance.load(`API_BASE_URL=${base}\nGOOGLE_API_BASE_URL=${base}`);
  server.createUser = async () => (await fetch(`${control}/user`)).json();
  server.rows = async (table) => (await fetch(`${control}/rows/${table}`)).json();
}, 60_000);

afterAll(() => {
  child.stdin?.end();
});

/** Fresh fakes, the client pointed at the server, and no session left. */
function freshSession(): FakePlatform {
  const installed = installFakePlatform();
  server.pointApiAt();
  UserManager.instance.destroy();
  TokenManager.instance.setToken('');
  return installed;
}

let fakes: FakePlatform;
let restoreXhr: () => void = () => {};
let pictureBytes: Uint8Array<ArrayBuffer>;

const PICTURE = 'pictures/cat.jpg';

/** Every value of a report that validates on all five pages. */
function completeValues(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    images: [new LocalFile(PICTURE)],
    location_address: '12 Rue Haute, 1000 Bruxelles, Belgique',
    location_latitude: 50.8466,
    location_longitude: 4.3528,
    location_zipcode: '1000',
    location_country: 'BE',
    animal_condition: 'hurt',
    animal_species: 'pet_cat_european',
    final_location: 'At the vet on the corner',
    identification_type: '',
    identification_number: '',
    comment: 'Limping, very gentle',
    ...overrides,
  };
}

/** The signed-in account of the test; the server is shared by the whole file. */
let accountId = 0;

async function signIn(): Promise<void> {
  const account = await server.createUser();
  accountId = account.id;
  TokenManager.instance.setToken(`Bearer ${account.token}`);
  UserManager.instance.setUser(new User({ id: account.id, email: account.email }));
}

/** XMLHttpRequest of a window on the server's origin (the test window's origin has no CORS). */
function installServerXhr(target: ServerProcess): void {
  const window = new JSDOM('', { url: new URL(target.apiBase).origin }).window;
  const previous = globalThis.XMLHttpRequest;
  globalThis.XMLHttpRequest = window.XMLHttpRequest as unknown as typeof XMLHttpRequest;
  restoreXhr = () => {
    globalThis.XMLHttpRequest = previous;
    window.close();
  };
}

async function reportRows(): Promise<Record<string, unknown>[]> {
  return (await server.rows('reports')).filter((row) => row.user_id === accountId);
}

function statesOf(cubit: CreateReportCubit): BaseState[] {
  const states: BaseState[] = [];
  cubit.subscribe((state) => states.push(state));
  return states;
}

beforeAll(async () => {
  const sharp = (await import('sharp')).default;
  pictureBytes = Uint8Array.from(
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a0522d' } })
      .jpeg()
      .toBuffer(),
  );
});

beforeEach(async () => {
  accountId = 0;
  fakes = freshSession();
  fakes.pictureFileStore.files.set(PICTURE, new Blob([pictureBytes], { type: 'image/jpeg' }));
  installServerXhr(server);
  await DraftReportsManager.instance.load();
  translator.applyTable('en-EN', readLanguageFile('en') as never);
});

afterEach(() => {
  restoreXhr();
  UserManager.instance.destroy();
  resetPlatform();
});

describe('CreateReportCubit', () => {
  test('success: the dialog is shown during the request and hidden before Succeeded; the report is stored', async () => {
    await signIn();
    const dialog = new ProgressDialog();
    const shown: boolean[] = [];
    dialog.subscribe(() => shown.push(dialog.isShowing));
    const cubit = new CreateReportCubit(dialog);
    const states = statesOf(cubit);
    await cubit.request(completeValues());
    expect(states.map((s) => s.constructor.name)).toEqual(['Succeeded']);
    expect(shown[0]).toBe(true);
    expect(shown.at(-1)).toBe(false);
    const rows = await reportRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      animal_species: 'pet_cat_european',
      animal_condition: 'hurt',
      final_location: 'At the vet on the corner',
      comment: 'Limping, very gentle',
      location_zipcode: '1000',
    });
    expect(JSON.parse(String(rows[0].pictures))).toHaveLength(1);
    // The key went as a header, not as a field.
    const keys = (await server.rows('idempotency_keys')).filter((row) => row.user_id === accountId);
    expect(keys).toHaveLength(1);
    expect(String(keys[0].key)).toMatch(/^[0-9a-f]{32}$/);
  });

  test.each([
    ['no connection', 'unreachable'],
    ['signed out (401)', 'signed out'],
    ['no location (422)', 'no location'],
  ])(
    'failure, %s: CreateReportFailed with the submitted map and its key; the dialog is hidden',
    async (_, cause) => {
      if (cause !== 'signed out') await signIn();
      if (cause === 'unreachable') server.pointApiAt(UNREACHABLE_API);
      const values =
        cause === 'no location'
          ? completeValues({ location_latitude: null, location_longitude: null })
          : completeValues();
      const dialog = new ProgressDialog();
      const cubit = new CreateReportCubit(dialog);
      const states = statesOf(cubit);
      await cubit.request(values);
      expect(states).toHaveLength(1);
      const failed = states[0] as CreateReportFailed;
      expect(failed).toBeInstanceOf(CreateReportFailed);
      expect(failed.data).toMatchObject({ ...values, [IDEMPOTENCY_KEY]: expect.any(String) });
      expect(dialog.isShowing).toBe(false);
      expect(await reportRows()).toHaveLength(0);
    },
  );

  test('a lost answer, then the same draft sent again: one report; a changed draft gets a new key', async () => {
    await signIn();
    const lostAnswer = () => ({
      store: async (...args: Parameters<ReportRepository['store']>) => {
        await new ReportRepository().store(...args);
        throw new Error('the answer never arrived');
      },
    });
    const first = new CreateReportCubit(new ProgressDialog(), lostAnswer);
    await first.request(completeValues());
    const failed = first.state as CreateReportFailed;
    expect(failed).toBeInstanceOf(CreateReportFailed);
    expect(await reportRows()).toHaveLength(1);

    // What the draft keeps comes back from storage: the key survives the round trip.
    const stored = DraftReport.fromJson(
      JSON.parse(JSON.stringify(DraftReport.create(failed.data, true).toJson())),
    );
    const again = new CreateReportCubit(new ProgressDialog());
    await again.request({ ...stored.data });
    expect(again.state).toBeInstanceOf(Succeeded);
    expect(await reportRows()).toHaveLength(1);

    const edited = new CreateReportCubit(new ProgressDialog());
    await edited.request({ ...stored.data, comment: 'Limping on the left leg' });
    expect(edited.state).toBeInstanceOf(Succeeded);
    const rows = await reportRows();
    expect(rows.map((r) => r.comment)).toEqual(['Limping, very gentle', 'Limping on the left leg']);
  });

  test('a second request while the first runs is not sent', async () => {
    await signIn();
    const cubit = new CreateReportCubit(new ProgressDialog());
    await Promise.all([cubit.request(completeValues()), cubit.request(completeValues())]);
    expect(await reportRows()).toHaveLength(1);
  });
});

describe('idempotency key rule', () => {
  const base = withIdempotencyKey(completeValues());

  test.each<[string, Record<string, unknown>, boolean]>([
    ['unchanged', { ...base }, true],
    [
      'an empty text left out (the server reads both as absent)',
      { ...base, identification_type: undefined },
      true,
    ],
    ['a coordinate as number or as the same text', { ...base, location_latitude: '50.8466' }, true],
    ['another comment', { ...base, comment: 'Another text' }, false],
    ['another picture', { ...base, images: [new LocalFile('pictures/other.jpg')] }, false],
    ['a location found later', { ...base, location_latitude: 50.9 }, false],
    ['a digest that does not match', { ...base, [IDEMPOTENCY_DIGEST]: 'x' }, false],
  ])('%s', (_, values, keeps) => {
    const next = withIdempotencyKey(values);
    expect(next[IDEMPOTENCY_KEY] === base[IDEMPOTENCY_KEY]).toBe(keeps);
  });
});

interface Harness {
  controller: NavigatorController;
  drafts: MyDraftReportsCubit;
  /** Routes opened by name, with their arguments. */
  opened: [string, unknown][];
  user: ReturnType<typeof userEvent.setup>;
}

/** The wizard opened over a first page, as the home screen or the drafts screen opens it. */
async function openWizard(page: ReactNode): Promise<Harness> {
  const drafts = new MyDraftReportsCubit();
  const opened: [string, unknown][] = [];
  const controller = new NavigatorController({
    root: <p>home</p>,
    history: null,
    eventTarget: null,
    exitDelayMs: 0,
    generateRoute: (name, argument) => {
      opened.push([name, argument]);
      return <p>route {name}</p>;
    },
  });
  render(
    <HolderProvider holder={drafts}>
      <AppNavigator root={<p>home</p>} generateRoute={() => null} controller={controller} />
      <FlashMessageHost />
    </HolderProvider>,
  );
  await act(async () => {
    void controller.api.push(page);
  });
  return { controller, drafts, opened, user: userEvent.setup() };
}

function currentPage(): HTMLElement {
  const pages = screen.getAllByTestId(/^stepper-page-/);
  const shown = pages.find((p) => p.getAttribute('aria-hidden') !== 'true');
  if (!shown) throw new Error('no wizard page shown');
  return shown;
}

describe('CreateReportPage', () => {
  test('leaving: outside keeps the wizard, "No" closes without a draft, "Yes" stores an unfinished one', async () => {
    const { controller, user } = await openWizard(<CreateReportPage />);
    await screen.findByTestId('stepper-page-0');

    let closing = controller.api.pop();
    const dialog = await screen.findByTestId('save-draft-dialog');
    expect(within(dialog).getByText('Save')).toBeVisible();
    await user.click(dialog.querySelector('button[aria-hidden="true"]') as HTMLElement);
    expect(await closing).toBe(false);
    expect(screen.queryByTestId('save-draft-dialog')).toBeNull();

    closing = controller.api.pop();
    await user.click(await screen.findByRole('button', { name: 'NO' }));
    expect(await closing).toBe(true);
    expect(DraftReportsManager.instance.count).toBe(0);

    const second = await openWizard(<CreateReportPage />);
    await screen.findAllByTestId('stepper-page-0');
    closing = second.controller.api.pop();
    await second.user.click(await screen.findByRole('button', { name: 'YES' }));
    expect(await closing).toBe(true);
    expect(DraftReportsManager.instance.count).toBe(1);
    const [draft] = DraftReportsManager.instance.drafts.data;
    expect(draft.isCompleted).toBe(false);
    expect(draft.data.images ?? []).toEqual([]);
  });

  test('a resumed draft without species stops on page 3 with the error shown', async () => {
    await DraftReportsManager.instance.add(completeValues({ animal_species: null }));
    const [draft] = DraftReportsManager.instance.drafts.data;
    await openWizard(<CreateReportPage draftReport={draft} />);
    await waitFor(() => expect(currentPage().dataset.testid).toBe('stepper-page-2'));
    expect(await within(currentPage()).findByText('This field is required')).toBeVisible();
  });

  test('autoSubmit sends a complete draft with no tap; success removes the draft and opens the success screen', async () => {
    await signIn();
    await DraftReportsManager.instance.add(completeValues(), true);
    await DraftReportsManager.instance.add(completeValues({ comment: 'another draft' }));
    const [draft] = DraftReportsManager.instance.drafts.data;
    const { opened } = await openWizard(<CreateReportPage draftReport={draft} autoSubmit />);
    await waitFor(() => expect(opened.map(([name]) => name)).toEqual(['/create_report_success']), {
      timeout: 8000,
    });
    expect(await reportRows()).toHaveLength(1);
    expect(DraftReportsManager.instance.drafts.data.map((d) => d.data.comment)).toEqual(['another draft']);
  });

  test('a resumed draft that fails again keeps one draft, with the new data and its flag', async () => {
    await signIn();
    server.pointApiAt(UNREACHABLE_API);
    await DraftReportsManager.instance.add(completeValues(), true);
    const [draft] = DraftReportsManager.instance.drafts.data;
    const { opened } = await openWizard(<CreateReportPage draftReport={draft} autoSubmit />);
    await waitFor(() => expect(opened.map(([name]) => name)).toEqual(['/create_report_failed']), {
      timeout: 8000,
    });
    expect(opened[0][1]).toBe(draft);
    const drafts = DraftReportsManager.instance.drafts.data;
    expect(drafts).toHaveLength(1);
    expect(drafts[0]).toMatchObject({ key: draft.key, isCompleted: true });
    expect(drafts[0].data[IDEMPOTENCY_KEY]).toEqual(expect.any(String));
  });
});

describe('CreateReportFailedPage subtitle', () => {
  test.each([
    ['no location, signed in', false, true, 'create_report.failed_step.no_location_subtitle'],
    ['no location, signed out', false, false, 'create_report.failed_step.no_location_subtitle'],
    ['location, signed in', true, true, 'create_report.failed_step.network_error_subtitle'],
    ['location, signed out', true, false, 'create_report.failed_step.auth_required_subtitle'],
  ])('%s', async (_, located, signedIn, key) => {
    if (signedIn) UserManager.instance.setUser(new User({ id: 1, email: 'a@example.org' }));
    const values = located ? completeValues() : completeValues({ location_latitude: null });
    const draft = new DraftReport('[#00001]', new Date(), false, values);
    await openWizard(<CreateReportFailedPage draftReport={draft} />);
    expect(await screen.findByText(translator.translate(key))).toBeVisible();
  });
});
