import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { translator } from '../../src/i18n/translator';
import { TokenManager } from '../../src/managers/token_manager';
import { UserManager } from '../../src/managers/user_manager';
import { Report } from '../../src/models/report';
import { installFakePlatform } from '../../src/platform/fake/fake_platform';
import { resetPlatform } from '../../src/platform/platform';
import {
  type BaseState,
  ExpirationExtended,
  Failed,
  Loading,
  ReportDeleted,
} from '../../src/state/base_state';
import { AppNavigator } from '../../src/ui/navigation/app_navigator';
import { NavigatorController } from '../../src/ui/navigation/navigator_controller';
import { MyReportsCubit, MyReportsLoaded } from '../../src/ui/screens/my_reports/my_reports_cubit';
import { MyReportsPage } from '../../src/ui/screens/my_reports/my_reports_page';
import { FlashMessageHost } from '../../src/ui/utils/flash_message_util';
import { AppConfig } from '../../src/values/app_config';
import { RecordingServer } from '../browsing/recording_server';
import { readLanguageFile } from '../support/assets';
import { statesOf, typesOf } from '../support/holders';

const UNREACHABLE_API = 'http://127.0.0.1:9/api';

interface Account {
  user: { id: number };
  token: string;
}

// The real server in-process on a fresh in-memory database, loaded by a path the client's type
// check does not follow.
interface ServerApp {
  app: { listen(options: { port: number; host: string }): Promise<string>; server: { address(): unknown } };
  db: unknown;
  close(): Promise<void>;
}
interface ServerSupport {
  createTestApp(): Promise<ServerApp>;
  createUser(t: ServerApp): Promise<Account>;
}

const server = {} as {
  t: ServerApp;
  apiBase: string;
  createUser(): Promise<Account>;
  pointApiAt(base?: string): void;
  rows(table: string): Promise<Record<string, unknown>[]>;
};
beforeAll(async () => {
  const support = (await import('../../../server/test/support/app.ts' as string)) as ServerSupport;
  const t = await support.createTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const apiBase = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}/api`;
  Object.assign(server, {
    t,
    apiBase,
    createUser: () => support.createUser(t),
    pointApiAt: (base = apiBase) =>
      AppConfig.instance.load(`API_BASE_URL=${base}\nGOOGLE_API_BASE_URL=${base}`),
    rows: (table: string) =>
      (t.db as { selectFrom(t: string): { selectAll(): { execute(): Promise<Record<string, unknown>[]> } } })
        .selectFrom(table)
        .selectAll()
        .execute(),
  });
}, 60_000);
afterAll(() => server.t.close());

const FIELDS = {
  animal_species: 'pet_cat_european',
  animal_condition: 'healthy',
  final_location: 'In my garden',
  comment: 'Grey cat',
  location_address: 'Grand-Place 1, 1000 Bruxelles, Belgium',
  location_latitude: '50.8467',
  location_longitude: '4.3525',
};

/** A fresh account of the server, signed in on the client. */
async function signIn(): Promise<Account> {
  const account = await server.createUser();
  TokenManager.instance.setToken(`Bearer ${account.token}`);
  return account;
}

async function publish(account: Account, comment: string): Promise<number> {
  const answer = await fetch(`${server.apiBase}/reports`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ ...FIELDS, comment }),
  });
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { data: { id: number } }).data.id;
}

interface Db {
  updateTable(table: string): {
    set(values: Record<string, unknown>): {
      where(column: string, op: string, value: unknown): { execute(): Promise<unknown> };
    };
  };
}

async function expire(id: number): Promise<void> {
  const db = server.t.db as unknown as Db;
  await db
    .updateTable('reports')
    .set({ expires_at: '2020-01-01T00:00:00.000Z' })
    .where('id', '=', id)
    .execute();
}

async function reportRow(id: number): Promise<Record<string, unknown>> {
  return (await server.rows('reports')).find((row) => row.id === id) as Record<string, unknown>;
}

/** A report record as the server answers it; only its id matters to the requests. */
function aReport(id: number): Report {
  return Report.fromJson({
    id,
    type: 'found',
    animal_condition: 'healthy',
    created_at: '2024-05-01T10:00:00Z',
    location: {},
    user: { id: 3, email: 'author@example.org' },
  });
}

const loadedComments = (state: BaseState) => (state as MyReportsLoaded).reports.data.map((r) => r.comment);

beforeEach(() => {
  translator.applyTable('en-EN', readLanguageFile('en') as never);
  installFakePlatform();
  UserManager.instance.destroy();
  server.pointApiAt();
});

afterEach(() => {
  cleanup();
  TokenManager.instance.setToken('');
  resetPlatform();
});

describe('MyReportsCubit against the server', () => {
  it('fetchAll: Loading, then only the own reports, newest first; none is an empty list', async () => {
    const account = await signIn();
    const cubit = new MyReportsCubit();
    const states = statesOf(cubit);
    await cubit.fetchAll();
    expect(typesOf(states)).toEqual([Loading, MyReportsLoaded]);
    expect(loadedComments(states[1])).toEqual([]);

    await publish(account, 'first');
    await publish(await server.createUser(), 'someone else');
    await publish(account, 'second');
    await cubit.fetchAll();
    expect(loadedComments(cubit.state)).toEqual(['second', 'first']);
  });

  it('extendExpiration: no Loading first; ExpirationExtended, Loading, the list no longer expired', async () => {
    const account = await signIn();
    const id = await publish(account, 'old');
    await expire(id);
    const cubit = new MyReportsCubit();
    await cubit.fetchAll();
    const [report] = (cubit.state as MyReportsLoaded).reports.data;
    expect(report.hasExpired).toBe(true);

    const states = statesOf(cubit);
    await cubit.extendExpiration(report);
    await waitFor(() => expect(states).toHaveLength(3));
    expect(typesOf(states)).toEqual([ExpirationExtended, Loading, MyReportsLoaded]);
    expect((states[2] as MyReportsLoaded).reports.data[0].hasExpired).toBe(false);
    expect(Date.parse(String((await reportRow(id)).expires_at))).toBeGreaterThan(Date.now());
  });

  it('delete: Loading, ReportDeleted, Loading, the list without it; the reason is kept', async () => {
    const account = await signIn();
    await publish(account, 'kept');
    const gone = await publish(account, 'gone');
    const cubit = new MyReportsCubit();
    await cubit.fetchAll();
    const report = (cubit.state as MyReportsLoaded).reports.data.find((r) => r.id === gone) as Report;
    const states = statesOf(cubit);
    await cubit.delete(report, { deletion_reason: 'found', deletion_reason_comment: '' });
    await waitFor(() => expect(states).toHaveLength(4));
    expect(typesOf(states)).toEqual([Loading, ReportDeleted, Loading, MyReportsLoaded]);
    expect(loadedComments(states[3])).toEqual(['kept']);
    expect(await reportRow(gone)).toMatchObject({ state: 'deleted', deletion_reason: 'found' });
  });

  const offline = 'No internet connection. Please check your connection.';
  const someReport = () => aReport(1);
  it.each([
    ['fetchAll', (cubit: MyReportsCubit) => cubit.fetchAll(), [Loading, Failed]],
    ['extendExpiration', (cubit: MyReportsCubit) => cubit.extendExpiration(someReport()), [Failed]],
    [
      'delete',
      (cubit: MyReportsCubit) => cubit.delete(someReport(), { deletion_reason: 'other' }),
      [Loading, Failed],
    ],
  ])(
    '%s without a connection ends in Failed with the message, and nothing after',
    async (_name, run, types) => {
      await signIn();
      server.pointApiAt(UNREACHABLE_API);
      const cubit = new MyReportsCubit();
      const states = statesOf(cubit);
      await run(cubit);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(typesOf(states)).toEqual(types);
      expect((states.at(-1) as Failed).message).toBe(offline);
    },
  );

  it("refuses to extend or delete another user's report, and the list is not read again", async () => {
    const id = await publish(await server.createUser(), 'not mine');
    await signIn();
    const report = aReport(id);
    for (const run of [
      (cubit: MyReportsCubit) => cubit.extendExpiration(report),
      (cubit: MyReportsCubit) => cubit.delete(report, { deletion_reason: 'other' }),
    ]) {
      const cubit = new MyReportsCubit();
      const states = statesOf(cubit);
      await run(cubit);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(states.at(-1)).toBeInstanceOf(Failed);
      expect(states.some((s) => s instanceof MyReportsLoaded)).toBe(false);
    }
    expect(await reportRow(id)).toMatchObject({ state: 'published' });
  });
});

describe('the requests as sent', () => {
  const recorder = new RecordingServer();
  beforeAll(() => recorder.start());
  afterAll(() => recorder.stop());

  it('lists with a bare GET on /account/reports, extends with a GET without body', async () => {
    recorder.requests.length = 0;
    recorder.answer = (request) =>
      request.url.endsWith('/extend_expiration')
        ? { body: { data: aReport(42).toJson() } }
        : { body: { data: [], meta: { current_page: 1, last_page: 1, total: 0 } } };
    AppConfig.instance.load(`API_BASE_URL=${recorder.baseUrl}/api`);
    const cubit = new MyReportsCubit();
    await cubit.extendExpiration(aReport(42));
    await waitFor(() => expect(cubit.state).toBeInstanceOf(MyReportsLoaded));

    expect(recorder.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/reports/42/extend_expiration'],
      ['GET', '/api/account/reports'],
    ]);
    const [extend] = recorder.requests;
    expect(extend.headers['content-length'] ?? '0').toBe('0');
    expect(extend.headers['transfer-encoding']).toBeUndefined();
  });
});

// The page, on a navigator whose other routes only record what they were opened with.
function renderMyReports() {
  const opened: Array<[string, unknown]> = [];
  const controller = new NavigatorController({
    root: <MyReportsPage />,
    history: null,
    eventTarget: null,
    exitDelayMs: 0,
    generateRoute: (name: string, argument: unknown): ReactNode => {
      opened.push([name, argument]);
      return <p>route {name}</p>;
    },
  });
  render(
    <>
      <AppNavigator root={<MyReportsPage />} generateRoute={() => null} controller={controller} />
      <FlashMessageHost />
    </>,
  );
  return { controller, opened };
}

/** The list item of the report with this id, once the list shows it. */
async function rowOf(id: number): Promise<HTMLElement> {
  const row = await waitFor(() => {
    const found = document.querySelector(`[data-testid="report-row"][data-report-id="${id}"]`);
    if (!found) throw new Error(`no row for report ${id}`);
    return found;
  });
  return row.closest('li') as HTMLElement;
}

describe('MyReportsPage', () => {
  it('shows "global.no_reports" for an account without reports; its refresh reloads', async () => {
    const account = await signIn();
    renderMyReports();
    expect(await screen.findByText('You have no reports yet')).toBeInTheDocument();
    await publish(account, 'now there is one');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findAllByTestId('report-row')).toHaveLength(1);
    expect(screen.queryByText('You have no reports yet')).toBeNull();
  });

  it('veils the expired report only, and offers the four actions on every row', async () => {
    const account = await signIn();
    const fresh = await publish(account, 'fresh');
    const old = await publish(account, 'old');
    await expire(old);
    renderMyReports();
    const freshRow = await rowOf(fresh);
    const oldRow = await rowOf(old);
    expect(within(oldRow).getByText('Expired')).toBeInTheDocument();
    expect(within(freshRow).queryByText('Expired')).toBeNull();
    for (const row of [freshRow, oldRow]) {
      for (const name of ['View', 'Extend', 'Edit', 'Delete'])
        expect(within(row).getByRole('button', { name })).toBeInTheDocument();
      // The row itself opens the actions, not the detail screen.
      expect(within(row).queryByRole('button', { name: /found/i })).toBeNull();
    }
  });

  it('extends an expired report at once: the list reloads without the veil and shows no message', async () => {
    const account = await signIn();
    const old = await publish(account, 'old');
    await expire(old);
    renderMyReports();
    const row = await rowOf(old);
    fireEvent.click(within(row).getByText(`#${old}`));
    expect(row.querySelector('[data-open]')).toHaveAttribute('data-open', 'true');
    fireEvent.click(within(row).getByRole('button', { name: 'Extend' }));
    await waitFor(async () =>
      expect(Date.parse(String((await reportRow(old)).expires_at))).toBeGreaterThan(Date.now()),
    );
    await waitFor(() => expect(screen.queryByText('Expired')).toBeNull());
    expect(await screen.findAllByTestId('report-row')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('view and edit open their routes with the report', async () => {
    const account = await signIn();
    const id = await publish(account, 'mine');
    const { controller, opened } = renderMyReports();
    const row = await rowOf(id);
    fireEvent.click(within(row).getByRole('button', { name: 'View' }));
    await screen.findByText('route /show_report');
    await act(() => controller.pop());
    fireEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    await screen.findByText('route /edit_report');
    expect(opened.map(([name]) => name)).toEqual(['/show_report', '/edit_report']);
    for (const [, argument] of opened) expect((argument as Report).id).toBe(id);
  });

  it('a failed extension shows its message and keeps the rows on screen', async () => {
    const account = await signIn();
    const id = await publish(account, 'mine');
    renderMyReports();
    const row = await rowOf(id);
    server.pointApiAt(UNREACHABLE_API);
    fireEvent.click(within(row).getByRole('button', { name: 'Extend' }));
    expect(
      await screen.findByText('No internet connection. Please check your connection.'),
    ).toBeInTheDocument();
    expect(await rowOf(id)).toBeInTheDocument();
  });
});
