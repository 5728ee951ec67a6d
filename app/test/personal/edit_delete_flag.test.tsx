import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { translator } from '../../src/i18n/translator';
import { TokenManager } from '../../src/managers/token_manager';
import { UserManager } from '../../src/managers/user_manager';
import { Report } from '../../src/models/report';
import { installFakePlatform } from '../../src/platform/fake/fake_platform';
import { resetPlatform } from '../../src/platform/platform';
import { AppNavigator } from '../../src/ui/navigation/app_navigator';
import { NavigatorController } from '../../src/ui/navigation/navigator_controller';
import { AbusePage } from '../../src/ui/screens/abuse/abuse_page';
import { DeleteReportPage } from '../../src/ui/screens/delete_report/delete_report_page';
import { EditReportPage } from '../../src/ui/screens/edit_report/edit_report_page';
import { MyReportsCubit } from '../../src/ui/screens/my_reports/my_reports_cubit';
import { FlashMessageHost } from '../../src/ui/utils/flash_message_util';
import { AppConfig } from '../../src/values/app_config';
import { type RecordedRequest, RecordingServer } from '../browsing/recording_server';
import { readLanguageFile } from '../support/assets';

const REQUIRED = 'This field is required';

const recorder = new RecordingServer();
beforeAll(() => recorder.start());
afterAll(() => recorder.stop());

function reportJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 12,
    type: 'found',
    animal_species: 'pet_cat_european',
    animal_condition: 'hurt',
    identification_type: 'microchip',
    identification_number: '981000',
    final_location: 'In my garden',
    comment: 'Grey cat',
    created_at: '2024-05-01T10:00:00Z',
    expires_at: '2099-05-31T10:00:00Z',
    location: { address: 'Grand-Place 1, 1000 Bruxelles', latitude: '50.8467', longitude: '4.3525' },
    user: { id: 3, email: 'author@example.org', first_name: 'Ada' },
    ...fields,
  };
}

const aReport = (fields: Record<string, unknown> = {}) => Report.fromJson(reportJson(fields));

/** The fields of the one request that is not a list read, as the server received them. */
const fieldsOf = (request: RecordedRequest) => Object.fromEntries(request.fields);
const writes = () => recorder.requests.filter((r) => r.method !== 'GET');

beforeEach(() => {
  translator.applyTable('en-EN', readLanguageFile('en') as never);
  installFakePlatform();
  UserManager.instance.destroy();
  TokenManager.instance.setToken('Bearer test-token');
  recorder.requests.length = 0;
  recorder.answer = () => ({ status: 200, body: { data: reportJson() } });
  AppConfig.instance.load(`API_BASE_URL=${recorder.baseUrl}/api`);
});

afterEach(() => {
  cleanup();
  TokenManager.instance.setToken('');
  resetPlatform();
});

/** A navigator with an empty first page; the routes of these flows are the real pages. */
function renderNavigator() {
  const opened: string[] = [];
  const controller = new NavigatorController({
    root: <p>first page</p>,
    history: null,
    eventTarget: null,
    exitDelayMs: 0,
    generateRoute: (name: string): ReactNode => {
      opened.push(name);
      if (name === '/edit_report') return <EditReportPage />;
      if (name === '/report_abuse') return <AbusePage />;
      return <p>route {name}</p>;
    },
  });
  render(
    <>
      <AppNavigator root={<p>first page</p>} generateRoute={() => null} controller={controller} />
      <FlashMessageHost />
    </>,
  );
  return { controller, opened };
}

const page = (index: number) => screen.getByTestId(`stepper-page-${index}`);
const isShown = (index: number) => page(index).getAttribute('aria-hidden') !== 'true';
const finish = () => fireEvent.click(screen.getByRole('button', { name: /finished/i }));

describe('editing', () => {
  it('a found report with species and condition opens on page 2 by itself, and sends nothing', async () => {
    const { controller } = renderNavigator();
    act(() => {
      void controller.pushNamed('/edit_report', aReport());
    });
    await waitFor(() => expect(isShown(1)).toBe(true));
    expect(within(page(1)).getByDisplayValue('Grey cat')).toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(writes()).toEqual([]);
  });

  it('with the species missing it stays on page 1 and shows the error', async () => {
    const { controller } = renderNavigator();
    act(() => {
      void controller.pushNamed('/edit_report', aReport({ animal_species: null }));
    });
    await waitFor(() => expect(within(page(0)).getByText(REQUIRED)).toBeInTheDocument());
    expect(isShown(0)).toBe(true);
    expect(isShown(1)).toBe(false);
  });

  it('a lost report sends back its hidden condition and final location unchanged', async () => {
    const { controller, opened } = renderNavigator();
    const lost = aReport({ type: 'lost', animal_condition: 'healthy', final_location: 'At the vet' });
    act(() => {
      void controller.pushNamed('/edit_report', lost);
    });
    await waitFor(() => expect(isShown(1)).toBe(true));
    expect(screen.queryByText('Where is the animal now?')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    const comment = within(page(1)).getByDisplayValue('Grey cat');
    fireEvent.change(comment, { target: { value: 'Found again near the park' } });
    finish();
    await waitFor(() => expect(opened).toContain('/create_report_success'));

    const [edit] = writes();
    expect([edit.method, edit.url]).toEqual(['POST', '/api/reports/12']);
    expect(fieldsOf(edit)).toMatchObject({
      _method: 'PUT',
      animal_species: 'pet_cat_european',
      animal_condition: 'healthy',
      final_location: 'At the vet',
      identification_type: 'microchip',
      identification_number: '981000',
      comment: 'Found again near the park',
    });
    expect(
      Object.keys(fieldsOf(edit)).filter((k) => k.startsWith('location') || k.startsWith('images')),
    ).toEqual([]);
    // The wizard is gone: the success screen sits on the first page.
    expect(controller.getSnapshot().pages.map((p) => p.name)).toEqual([null, '/create_report_success']);
  });

  it('a refused edit hides the dialog and stays on the last page with the entries, without a message', async () => {
    recorder.answer = () => ({
      status: 422,
      body: { message: 'The given data was invalid.', errors: { comment: ['The comment is too long.'] } },
    });
    const { controller, opened } = renderNavigator();
    act(() => {
      void controller.pushNamed('/edit_report', aReport());
    });
    await waitFor(() => expect(isShown(1)).toBe(true));
    fireEvent.change(within(page(1)).getByDisplayValue('Grey cat'), { target: { value: 'Changed' } });
    finish();
    await waitFor(() => expect(writes()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(isShown(1)).toBe(true);
    expect(within(page(1)).getByDisplayValue('Changed')).toBeInTheDocument();
    expect(opened).not.toContain('/create_report_success');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('deleting', () => {
  function openDelete() {
    const { controller } = renderNavigator();
    const cubit = new MyReportsCubit();
    const report = aReport();
    act(() => {
      void controller.push(DeleteReportPage.route(cubit, report));
    });
    return { controller, cubit };
  }
  const reason = () => screen.getByLabelText('Reason for deletion') as HTMLSelectElement;
  const deleteButton = () => screen.getByRole('button', { name: 'Delete' });

  it('without a reason shows required and sends nothing; with one, an empty comment goes as ""', async () => {
    recorder.answer = (request) =>
      request.method === 'GET'
        ? { body: { data: [], meta: { current_page: 1, last_page: 1 } } }
        : { status: 204 };
    const { controller } = openDelete();
    await screen.findByRole('heading', { name: 'Delete the report' });
    fireEvent.click(deleteButton());
    expect(await screen.findByText(REQUIRED)).toBeInTheDocument();
    expect(recorder.requests).toEqual([]);

    fireEvent.change(reason(), { target: { value: 'found' } });
    fireEvent.click(deleteButton());
    await waitFor(() => expect(controller.getSnapshot().pages).toHaveLength(1));
    const [deletion] = writes();
    expect([deletion.method, deletion.url]).toEqual(['POST', '/api/reports/12']);
    expect(fieldsOf(deletion)).toEqual({
      deletion_reason: 'found',
      deletion_reason_comment: '',
      _method: 'DELETE',
    });
  });

  it("a refusal shows the server's message; the form stays with its button enabled again", async () => {
    recorder.answer = () => ({
      status: 422,
      body: {
        message: 'The given data was invalid.',
        errors: { deletion_reason: ['The selected reason is invalid.'] },
      },
    });
    const { controller } = openDelete();
    await screen.findByRole('heading', { name: 'Delete the report' });
    fireEvent.change(reason(), { target: { value: 'other' } });
    fireEvent.click(deleteButton());
    expect(await screen.findByText('The selected reason is invalid.')).toBeInTheDocument();
    expect(controller.getSnapshot().pages).toHaveLength(2);
    expect(deleteButton()).toBeEnabled();
    expect(reason().value).toBe('other');
  });

  it('lists the five reasons in order', async () => {
    openDelete();
    await screen.findByRole('heading', { name: 'Delete the report' });
    const options = within(reason())
      .getAllByRole('option')
      .map((o) => (o as HTMLOptionElement).value);
    expect(options).toEqual(['', 'dead', 'found', 'mistake', 'secure', 'other']);
  });
});

describe('flagging', () => {
  const type = () => screen.getByLabelText('Type of abuse') as HTMLSelectElement;
  const comment = () => screen.getByLabelText('Comment') as HTMLTextAreaElement;
  const send = () => fireEvent.click(screen.getByRole('button', { name: 'Report' }));

  /** Opens the flag page as the detail screen does, keeping what it closes with. */
  async function openFlag() {
    const { controller } = renderNavigator();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = controller.pushNamed('/report_abuse', aReport());
    });
    await screen.findByRole('heading', { name: 'Report abuse' });
    return { controller, result: () => result };
  }

  it.each([
    ['neither type nor comment', 2, null, ''],
    ['a type without comment', 1, 'other', ''],
    ['a comment without type', 1, null, 'Insults in the text'],
  ])('%s: %i required message(s), nothing sent', async (_label, errors, chosen, text) => {
    await openFlag();
    if (chosen) fireEvent.change(type(), { target: { value: chosen } });
    fireEvent.change(comment(), { target: { value: text } });
    send();
    await waitFor(() => expect(screen.getAllByText(REQUIRED)).toHaveLength(errors));
    expect(recorder.requests).toEqual([]);
  });

  it('sends type and comment, then closes with the success text for the opener', async () => {
    recorder.answer = () => ({ status: 201, body: { data: { id: 1 } } });
    const { controller, result } = await openFlag();
    fireEvent.change(type(), { target: { value: 'inappropriate_content' } });
    fireEvent.change(comment(), { target: { value: 'Insults in the text' } });
    send();
    await waitFor(() => expect(controller.getSnapshot().pages).toHaveLength(1));
    expect(await result()).toBe('Thank you, we will review this report');
    const [flag] = writes();
    expect([flag.method, flag.url]).toEqual(['POST', '/api/reports/12/abuses']);
    expect(fieldsOf(flag)).toEqual({ type: 'inappropriate_content', comment: 'Insults in the text' });
  });

  it("a second flag shows the server's message and the form stays", async () => {
    recorder.answer = () => ({
      status: 422,
      body: {
        message: 'The given data was invalid.',
        errors: { type: ['You have already reported this report.'] },
      },
    });
    const { controller } = await openFlag();
    fireEvent.change(type(), { target: { value: 'other' } });
    fireEvent.change(comment(), { target: { value: 'Again' } });
    send();
    expect(await screen.findByText('You have already reported this report.')).toBeInTheDocument();
    expect(controller.getSnapshot().pages).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Report' })).toBeEnabled();
  });
});
