import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFile } from '../../src/api/services/local_file';
import { translator } from '../../src/i18n/translator';
import { BACKUP_KEY, DraftReportsManager } from '../../src/managers/draft_reports_manager';
import { UserManager } from '../../src/managers/user_manager';
import { DraftReport, parseLocalIsoString, toLocalIsoString } from '../../src/models/draft_report';
import type { FakeKeyValueStore } from '../../src/platform/fake/fake_key_value_store';
import { type FakePlatform, installFakePlatform } from '../../src/platform/fake/fake_platform';
import type { KeyValueStore } from '../../src/platform/key_value_store';
import {
  type BaseState,
  Failed,
  MyDraftReportDeleted,
  MyDraftReportUpdated,
} from '../../src/state/base_state';
import { HolderProvider } from '../../src/state/react';
import { AuthBloc } from '../../src/ui/screens/auth/auth_bloc';
import { CreateReportPage } from '../../src/ui/screens/create_report/create_report_page';
import { HomePage } from '../../src/ui/screens/home/home_page';
import { useDraftReportsFeedback } from '../../src/ui/screens/my_draft_reports/draft_reports_feedback';
import {
  MyDraftReportsCubit,
  MyDraftReportsLoaded,
} from '../../src/ui/screens/my_draft_reports/my_draft_reports_cubit';
import { MyDraftReportsPage } from '../../src/ui/screens/my_draft_reports/my_draft_reports_page';
import { FlashMessageHost } from '../../src/ui/utils/flash_message_util';
import { readLanguageFile } from '../support/assets';
import { renderNavigator } from '../support/screen';

// The wizard is another screen's concern: only what the drafts screen hands it matters here.
vi.mock('../../src/ui/screens/create_report/create_report_page', () => ({
  CreateReportPage: () => <p>wizard</p>,
}));

const NOT_SAVED = 'The draft could not be saved on the phone. Free some storage space and try again.';
const DELETED = 'The draft was deleted.';
const MISSING = 'Some pictures of this draft are no longer on the phone; the draft opens without them.';

const manager = DraftReportsManager.instance;
let fakes: FakePlatform;

function selectEnglish(): void {
  translator.applyTable('en-EN', readLanguageFile('en') as never);
}

/** A stored draft item as the phone keeps it. */
function stored(key: string, extra: Record<string, unknown> = {}, data: Record<string, unknown> = {}) {
  return {
    key,
    date: '2024-05-01T09:03:07.250',
    is_completed: false,
    data: { images: [], ...data },
    ...extra,
  };
}

async function loadStored(items: unknown): Promise<void> {
  fakes.keyValueStore.entries.set('draft_reports', typeof items === 'string' ? items : JSON.stringify(items));
  await manager.load();
}

function storedList(store: FakeKeyValueStore = fakes.keyValueStore): Record<string, unknown>[] {
  return JSON.parse(store.entries.get('draft_reports') ?? 'null');
}

function backups(): { date: string | null; text: string }[] {
  return JSON.parse(fakes.keyValueStore.entries.get(BACKUP_KEY) ?? '[]');
}

/** A store whose writes can fail on demand, as a full or private-mode store does. */
class FailingStore implements KeyValueStore {
  readonly inner: FakeKeyValueStore;
  failing = true;

  constructor(inner: FakeKeyValueStore) {
    this.inner = inner;
  }

  get(key: string) {
    return this.inner.get(key);
  }

  async set(key: string, value: string) {
    if (this.failing) throw new DOMException('quota', 'QuotaExceededError');
    await this.inner.set(key, value);
  }

  delete(key: string) {
    return this.inner.delete(key);
  }
}

function record(cubit: MyDraftReportsCubit): BaseState[] {
  const states: BaseState[] = [];
  cubit.subscribe((state) => states.push(state));
  return states;
}

const names = (states: BaseState[]) => states.map((state) => state.constructor.name);

beforeEach(async () => {
  fakes = installFakePlatform();
  selectEnglish();
  await manager.load();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  MyDraftReportsCubit.undoMs = 5000;
});

describe('DraftReport', () => {
  const date = new Date(2024, 4, 1, 15, 4, 5, 250);
  const draft = new DraftReport('[#1a2b3]', date, true, {
    images: [new LocalFile('pictures/a.jpg'), new LocalFile('pictures/b.jpg')],
    location_latitude: 50.85,
    location_longitude: 4.35,
    animal_condition: 'hurt',
    comment: 'near the bridge',
  });

  it('round-trips through the stored form, pictures as paths and the date as local time without zone', () => {
    const json = draft.toJson();
    expect(json).toEqual({
      key: '[#1a2b3]',
      date: '2024-05-01T15:04:05.250',
      is_completed: true,
      data: {
        images: ['pictures/a.jpg', 'pictures/b.jpg'],
        location_latitude: 50.85,
        location_longitude: 4.35,
        animal_condition: 'hurt',
        comment: 'near the bridge',
      },
    });
    const back = DraftReport.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(draft)).toBe(true);
    expect(back.data.images).toEqual([new LocalFile('pictures/a.jpg'), new LocalFile('pictures/b.jpg')]);
    expect((back.data.images as unknown[])[0]).toBeInstanceOf(LocalFile);
    expect(back.firstImage).toBe('pictures/a.jpg');
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['missing', {}, false],
    ['null', { is_completed: null }, false],
    ['true', { is_completed: true }, true],
  ])('reads "is_completed" %s as the flag of the third column', (_label, member, expected) => {
    const item: Record<string, unknown> = { ...stored('[#00001]'), ...member };
    if (!('is_completed' in member)) delete item.is_completed;
    expect(DraftReport.fromJson(item).isCompleted).toBe(expected);
  });

  it.each<[string, string, number[]]>([
    ['with milliseconds', '2024-05-01T09:03:07.250', [2024, 4, 1, 9, 3, 7, 250]],
    ['without fraction', '2024-12-31T23:59:59', [2024, 11, 31, 23, 59, 59, 0]],
    ['with microseconds', '2024-01-02T03:04:05.123456', [2024, 0, 2, 3, 4, 5, 123]],
  ])('reads a local date %s', (_label, text, parts) => {
    const read = parseLocalIsoString(text);
    expect([
      read.getFullYear(),
      read.getMonth(),
      read.getDate(),
      read.getHours(),
      read.getMinutes(),
      read.getSeconds(),
      read.getMilliseconds(),
    ]).toEqual(parts);
  });

  it('writes single-digit parts padded', () => {
    expect(toLocalIsoString(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });

  it.each<[string, unknown]>([
    ['not an object', 'text'],
    ['no key', { ...stored('x'), key: 3 }],
    ['an impossible date', stored('x', { date: '2024-02-30T10:00:00' })],
    ['a date that is no date', stored('x', { date: 'yesterday' })],
    ['no data', stored('x', { data: null })],
    ['"images" that is not a list of paths', stored('x', {}, { images: [{ w: 1 }] })],
    ['a flag that is a text', stored('x', { is_completed: 'yes' })],
  ])('refuses a draft with %s', (_label, json) => {
    expect(() => DraftReport.fromJson(json)).toThrow(TypeError);
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    ['healthy', true],
    ['hurt', false],
    ['dead', false],
  ])('condition %s is healthy: %s', (condition, healthy) => {
    const d = new DraftReport(
      'k',
      date,
      false,
      condition === undefined ? {} : { animal_condition: condition },
    );
    expect([d.isHealthy, d.isNotHealthy]).toEqual([healthy, !healthy]);
  });

  it('has a location only with both coordinates; no picture gives an empty first image', () => {
    const half = new DraftReport('k', date, false, { images: [], location_latitude: 50 });
    expect([half.hasLocation, half.hasNoLocation, half.firstImage]).toEqual([false, true, '']);
    expect(draft.hasLocation).toBe(true);
  });

  it('formats the date with the locale: day, a space, 24-hour time with seconds', () => {
    expect(draft.formattedDate).toBe('5/1/2024 15:04:05');
    translator.applyTable('de-DE', readLanguageFile('de') as never);
    expect(draft.formattedDate).toBe('1.5.2024 15:04:05');
  });

  it('compares key, date, flag and stored data; a copied data map does not follow later changes', () => {
    const values: Record<string, unknown> = { images: [new LocalFile('p/1.jpg')], comment: 'a' };
    const a = new DraftReport('k', date, false, values);
    values.comment = 'changed';
    expect(a.data.comment).toBe('a');
    expect(a.equals(new DraftReport('k', new Date(date), false, { images: ['p/1.jpg'], comment: 'a' }))).toBe(
      true,
    );
    expect(a.equals(a.withData({ images: [new LocalFile('p/2.jpg')], comment: 'a' }))).toBe(false);
    expect(a.equals(new DraftReport('k', date, true, a.data))).toBe(false);
    expect(a.equals(new DraftReport('k2', date, false, a.data))).toBe(false);
  });
});

describe('DraftReportsManager', () => {
  it('starts empty without a stored entry', async () => {
    expect([manager.count, manager.isEmpty, manager.isNotEmpty]).toEqual([0, true, false]);
  });

  it('adds drafts at the end with a fresh key and the time of creation, and stores the list', async () => {
    const before = Date.now();
    await manager.add({ images: [] });
    await manager.add({ images: [new LocalFile('pictures/p.jpg')] }, true);
    const [first, second] = manager.drafts.data;
    expect(first.key).toMatch(/^\[#[0-9a-f]{5}\]$/);
    expect(second.key).not.toBe(first.key);
    expect(first.date.getTime()).toBeGreaterThanOrEqual(before);
    expect([first.isCompleted, second.isCompleted]).toEqual([false, true]);
    expect(storedList()).toEqual(manager.drafts.toJson());
    expect(storedList()[1].data).toEqual({ images: ['pictures/p.jpg'] });
  });

  it('update without a draft adds one; with one it replaces the data and keeps key, date and flag', async () => {
    await manager.update(null, { images: [], comment: 'first' }, true);
    const made = manager.drafts.data[0];
    await manager.update(made, { images: [], comment: 'second' }, false);
    expect(manager.count).toBe(1);
    const changed = manager.drafts.data[0];
    expect([changed.key, changed.date, changed.isCompleted, changed.data.comment]).toEqual([
      made.key,
      made.date,
      true,
      'second',
    ]);
    expect(storedList()[0]).toMatchObject({ key: made.key, is_completed: true, data: { comment: 'second' } });
  });

  it('update of a draft deleted meanwhile brings it back rather than losing the values', async () => {
    await loadStored([stored('[#00001]')]);
    const draft = manager.drafts.data[0];
    await manager.delete(draft);
    await manager.update(draft, { images: [], comment: 'kept' });
    expect(manager.drafts.data.map((d) => [d.key, d.data.comment])).toEqual([['[#00001]', 'kept']]);
  });

  it('delete removes the first equal draft only, and nothing when none is equal', async () => {
    await loadStored([stored('[#00001]'), stored('[#00002]'), stored('[#00001]')]);
    const [one] = manager.drafts.data;
    await manager.delete(new DraftReport('[#00009]', one.date, false, one.data));
    expect(manager.count).toBe(3);
    await manager.delete(one);
    expect(storedList().map((d) => d.key)).toEqual(['[#00002]', '[#00001]']);
  });

  it('deletePicturesUnlessKept removes only the pictures no stored draft refers to', async () => {
    const store = fakes.pictureFileStore;
    const [a, b, c] = [
      await store.write(new Blob(['a'])),
      await store.write(new Blob(['b'])),
      await store.write(new Blob(['c'])),
    ];
    await manager.add({ images: [new LocalFile(b)] });
    await manager.deletePicturesUnlessKept({ images: [new LocalFile(a), new LocalFile(b)] });
    expect([...store.files.keys()]).toEqual([b, c]);
    await manager.deletePicturesUnlessKept({ comment: 'no pictures' });
    expect(store.files.size).toBe(2);
  });

  describe('an unreadable stored entry', () => {
    beforeEach(() => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
    });

    it('that is not JSON starts empty, keeps the text aside and says so', async () => {
      await loadStored('[{"key": "[#00001]", "da');
      expect(manager.count).toBe(0);
      expect(backups().map((b) => b.text)).toEqual(['[{"key": "[#00001]", "da']);
      expect(console.warn).toHaveBeenCalled();
    });

    it('keeps every readable draft of a list with a broken item, in order', async () => {
      const items = [
        stored('[#00001]'),
        { key: '[#00002]', data: 'broken' },
        stored('[#00003]', { is_completed: true }),
      ];
      await loadStored(items);
      expect(manager.drafts.data.map((d) => [d.key, d.isCompleted])).toEqual([
        ['[#00001]', false],
        ['[#00003]', true],
      ]);
      expect(backups()[0].text).toBe(JSON.stringify(items));
      // The entry itself is left as it was until the next save.
      expect(fakes.keyValueStore.entries.get('draft_reports')).toBe(JSON.stringify(items));
    });

    it('a second load adds nothing twice and never overwrites an older backup', async () => {
      fakes.keyValueStore.entries.set(BACKUP_KEY, 'an older text of someone else');
      await loadStored('{"not": "a list"}');
      await loadStored('{"not": "a list"}');
      await loadStored('still broken');
      expect(backups().map((b) => b.text)).toEqual([
        'an older text of someone else',
        '{"not": "a list"}',
        'still broken',
      ]);
      // A save afterwards replaces the drafts entry; the backups stay.
      await manager.add({ images: [] });
      expect(storedList()).toHaveLength(1);
      expect(backups()).toHaveLength(3);
    });

    it('a store that cannot be read at all does not stop start-up', async () => {
      fakes.keyValueStore.get = () => Promise.reject(new Error('IndexedDB is not available'));
      await expect(manager.load()).resolves.toBeUndefined();
      expect(manager.count).toBe(0);
    });

    it('a backup that could not be written is tried again before the next save', async () => {
      const failing = new FailingStore(fakes.keyValueStore);
      installFakePlatform({ keyValueStore: failing, pictureFileStore: fakes.pictureFileStore });
      failing.inner.entries.set('draft_reports', 'broken');
      await manager.load();
      expect(failing.inner.entries.has(BACKUP_KEY)).toBe(false);
      failing.failing = false;
      await manager.add({ images: [] });
      expect(JSON.parse(failing.inner.entries.get(BACKUP_KEY) ?? '[]')[0].text).toBe('broken');
      expect(storedList(failing.inner)).toHaveLength(1);
    });
  });

  it('serialises saves: the stored entry ends equal to the list even when an early write is slow', async () => {
    // Each write lands when it finishes; the first one takes longest.
    const delays = [30, 0, 0];
    const landed = new Map<string, string>();
    let running = 0;
    let mostAtOnce = 0;
    const store: KeyValueStore = {
      get: async (key) => landed.get(key) ?? null,
      delete: async (key) => void landed.delete(key),
      set: async (key, value) => {
        running += 1;
        mostAtOnce = Math.max(mostAtOnce, running);
        await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
        landed.set(key, value);
        running -= 1;
      },
    };
    installFakePlatform({ keyValueStore: store });
    const saves = [manager.add({ images: [], n: 1 }), manager.add({ images: [], n: 2 })];
    saves.push(manager.delete(manager.drafts.data[0]));
    await Promise.all(saves);
    expect(mostAtOnce).toBe(1);
    expect(JSON.parse(landed.get('draft_reports') ?? '[]')).toEqual(manager.drafts.toJson());
    expect(manager.drafts.data.map((d) => d.data.n)).toEqual([2]);
  });
});

describe('MyDraftReportsCubit', () => {
  it('fetchAll publishes Loading, then the drafts', async () => {
    await loadStored([stored('[#00001]')]);
    const cubit = new MyDraftReportsCubit();
    const states = record(cubit);
    await cubit.fetchAll();
    expect(names(states)).toEqual(['Loading', 'MyDraftReportsLoaded']);
    expect((states[1] as MyDraftReportsLoaded).draftReports.equals(manager.drafts)).toBe(true);
  });

  it('publishes every update and delete, also two alike in a row', async () => {
    const cubit = new MyDraftReportsCubit();
    const states = record(cubit);
    expect(await cubit.update(null, { images: [] }, true)).toBe(true);
    expect(await cubit.update(null, { images: [] }, true)).toBe(true);
    expect(await cubit.delete(manager.drafts.data[0])).toBe(true);
    expect(await cubit.delete(manager.drafts.data[0])).toBe(true);
    expect(states.filter((s) => s instanceof MyDraftReportUpdated)).toHaveLength(2);
    expect(states.filter((s) => s instanceof MyDraftReportDeleted)).toHaveLength(2);
    expect(states.at(-1)).toBeInstanceOf(MyDraftReportsLoaded);
    // A sent new report has no draft to remove.
    expect(await cubit.delete(null)).toBe(true);
    expect(states.filter((s) => s instanceof MyDraftReportDeleted)).toHaveLength(2);
  });

  it('a failing store: Failed with the translated message, the change kept in memory, false answered', async () => {
    await loadStored([stored('[#00001]')]);
    const failing = new FailingStore(fakes.keyValueStore);
    installFakePlatform({ keyValueStore: failing, pictureFileStore: fakes.pictureFileStore });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cubit = new MyDraftReportsCubit();
    const states = record(cubit);
    const before = failing.inner.entries.get('draft_reports');

    expect(await cubit.update(null, { images: [], comment: 'new' }, true)).toBe(false);
    expect(await cubit.update(null, { images: [], comment: 'newer' }, true)).toBe(false);
    expect(states.filter((s) => s instanceof Failed).map((s) => (s as Failed).message)).toEqual([
      NOT_SAVED,
      NOT_SAVED,
    ]);
    expect(manager.count).toBe(3);
    expect(failing.inner.entries.get('draft_reports')).toBe(before);

    expect(await cubit.delete(manager.drafts.data[0])).toBe(false);
    expect(manager.count).toBe(2);

    // Once the store works again, the next save writes everything in memory.
    failing.failing = false;
    expect(await cubit.update(manager.drafts.data[0], { images: [], comment: 'again' })).toBe(true);
    expect(storedList(failing.inner).map((d) => (d.data as Record<string, unknown>).comment)).toEqual([
      'again',
      'newer',
    ]);
  });

  it("removes a deleted draft's pictures after the Undo time, and keeps them when it is put back", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = fakes.pictureFileStore;
    const [a, b] = [await store.write(new Blob(['a'])), await store.write(new Blob(['b']))];
    await manager.add({ images: [new LocalFile(a)] });
    await manager.add({ images: [new LocalFile(b)] });
    const [first, second] = manager.drafts.data;
    const cubit = new MyDraftReportsCubit();

    await cubit.delete(first);
    await cubit.delete(second);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await cubit.restore(second, 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);

    expect([...store.files.keys()]).toEqual([b]);
    expect(manager.drafts.data.map((d) => d.key)).toEqual([second.key]);
    expect(storedList().map((d) => d.key)).toEqual([second.key]);
  });
});

function FeedbackRoot({ cubit }: { cubit: MyDraftReportsCubit }) {
  useDraftReportsFeedback(cubit);
  return <FlashMessageHost />;
}

/** The screen under test with the application's drafts holder, recording what it opens. */
function renderWithDrafts(page: ReactNode) {
  const cubit = new MyDraftReportsCubit();
  const authBloc = new AuthBloc();
  const opened: { name: string; argument: unknown }[] = [];
  const controller = renderNavigator(page, {
    onPush: (name, argument) => opened.push({ name, argument }),
    wrap: (tree) => (
      <HolderProvider holder={authBloc}>
        <HolderProvider holder={cubit}>{tree}</HolderProvider>
      </HolderProvider>
    ),
  });
  return { cubit, opened, controller };
}

const rows = () => screen.queryAllByTestId('draft-report');
const rowTitles = () => rows().map((row) => within(row).getByRole('heading').textContent);

describe('MyDraftReportsPage', () => {
  beforeEach(() => {
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++n}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });

  async function threeDrafts() {
    const picture = await fakes.pictureFileStore.write(new Blob(['p'], { type: 'image/jpeg' }));
    await loadStored([
      stored(
        '[#00001]',
        { date: '2024-05-01T09:00:00', is_completed: true },
        { images: [picture], animal_condition: 'hurt' },
      ),
      stored('[#00002]', { date: '2024-05-02T10:00:00' }),
      stored('[#00003]', { date: '2024-05-03T11:00:00' }, { images: [picture], animal_condition: 'healthy' }),
    ]);
    return picture;
  }

  it('lists the drafts in stored order: picture or placeholder, date, and Send only for completed ones', async () => {
    await threeDrafts();
    renderWithDrafts(<MyDraftReportsPage />);
    expect(rowTitles()).toEqual(['5/1/2024 09:00:00', '5/2/2024 10:00:00', '5/3/2024 11:00:00']);
    const [completed, unfinished, healthy] = rows();
    expect(within(completed).getByRole('button', { name: 'Send this report' })).toBeInTheDocument();
    expect(within(unfinished).queryByRole('button', { name: 'Send this report' })).toBeNull();
    for (const row of rows()) {
      expect(within(row).getByRole('button', { name: 'Continue this draft' })).toBeInTheDocument();
      expect(within(row).getByRole('button', { name: 'Delete this draft' })).toBeInTheDocument();
    }
    // A hurt animal's picture is blurred; a draft without picture shows the placeholder.
    await waitFor(() => expect(healthy.querySelector('img')).toHaveAttribute('src', 'blob:picture-2'));
    expect(completed.querySelector('[data-blurred="true"]')).not.toBeNull();
    expect(healthy.querySelector('[data-blurred="false"]')).not.toBeNull();
    expect(unfinished.querySelector('img')).toBeNull();
  });

  it('shows the empty view after the last delete; its refresh only reads again', async () => {
    await loadStored([stored('[#00001]')]);
    renderWithDrafts(<MyDraftReportsPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Delete this draft' }));
    expect(await screen.findByText('No drafts')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(DELETED);
    const entry = fakes.keyValueStore.entries.get('draft_reports');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByText('No drafts')).toBeInTheDocument();
    expect(fakes.keyValueStore.entries.get('draft_reports')).toBe(entry);
  });

  it('the bin deletes at once; Undo puts the draft back at its place and keeps its picture', async () => {
    const picture = await threeDrafts();
    renderWithDrafts(<MyDraftReportsPage />);
    fireEvent.click(within(rows()[0]).getByRole('button', { name: 'Delete this draft' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(within(rows()[1]).getByRole('button', { name: 'Delete this draft' }));
    await waitFor(() => expect(rowTitles()).toEqual(['5/2/2024 10:00:00']));
    expect(storedList().map((d) => d.key)).toEqual(['[#00002]']);

    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent(DELETED);
    fireEvent.click(within(bar).getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(rowTitles()).toEqual(['5/2/2024 10:00:00', '5/3/2024 11:00:00']));
    expect(storedList().map((d) => d.key)).toEqual(['[#00002]', '[#00003]']);
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(fakes.pictureFileStore.files.has(picture)).toBe(true);
  });

  it('a draft deleted elsewhere (a report sent from it) shows the success message without Undo', async () => {
    await threeDrafts();
    const { cubit } = renderWithDrafts(<MyDraftReportsPage />);
    await act(() => cubit.delete(manager.drafts.data[1]));
    expect(await screen.findByText(DELETED)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(rows()).toHaveLength(2);
  });

  it('the pencil resumes the draft in the wizard; the check sends it by itself', async () => {
    await threeDrafts();
    const { opened, controller } = renderWithDrafts(<MyDraftReportsPage />);
    fireEvent.click(within(rows()[1]).getByRole('button', { name: 'Continue this draft' }));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0].name).toBe('/create_report');
    expect((opened[0].argument as DraftReport).equals(manager.drafts.data[1])).toBe(true);
    await act(() => controller.pop());

    fireEvent.click(within(rows()[0]).getByRole('button', { name: 'Send this report' }));
    await waitFor(() => expect(controller.getSnapshot().pages).toHaveLength(2));
    const element = controller.getSnapshot().pages[1].element as ReactElement<{
      draftReport: DraftReport;
      autoSubmit: boolean;
    }>;
    expect(element.type).toBe(CreateReportPage);
    expect(element.props.autoSubmit).toBe(true);
    expect(element.props.draftReport.equals(manager.drafts.data[0])).toBe(true);
  });

  it('a draft whose picture file is gone opens without it, says so and is stored without it', async () => {
    const kept = await fakes.pictureFileStore.write(new Blob(['k'], { type: 'image/jpeg' }));
    await loadStored([stored('[#00001]', {}, { images: ['pictures/gone.jpg', kept], comment: 'c' })]);
    const { opened } = renderWithDrafts(<MyDraftReportsPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue this draft' }));
    await waitFor(() => expect(opened).toHaveLength(1));
    const resumed = opened[0].argument as DraftReport;
    expect(resumed.imagePaths).toEqual([kept]);
    expect(resumed.data.comment).toBe('c');
    expect(resumed.equals(manager.drafts.data[0])).toBe(true);
    expect((storedList()[0].data as Record<string, unknown>).images).toEqual([kept]);
    expect(await screen.findByRole('alert')).toHaveTextContent(MISSING);
  });
});

describe('the drafts badge and the storage error bar', () => {
  afterEach(() => UserManager.instance.destroy());

  it('the home screen counts the stored drafts and follows every change', async () => {
    const { cubit } = renderWithDrafts(<HomePage />);
    expect(screen.queryByTestId('draft-badge')).toBeNull();
    await act(() => cubit.update(null, { images: [] }, true));
    await act(() => cubit.update(null, { images: [] }, true));
    expect(screen.getAllByTestId('draft-badge')[0]).toHaveTextContent('2');
    await act(() => cubit.delete(manager.drafts.data[0]));
    expect(screen.getAllByTestId('draft-badge')[0]).toHaveTextContent('1');
  });

  it('a draft that could not be stored shows the translated error, from any screen', async () => {
    const failing = new FailingStore(fakes.keyValueStore);
    installFakePlatform({ keyValueStore: failing });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cubit = new MyDraftReportsCubit();
    render(<FeedbackRoot cubit={cubit} />);
    await act(() => cubit.update(null, { images: [] }));
    const bar = await screen.findByText(NOT_SAVED);
    expect(bar).toHaveAttribute('data-kind', 'error');
    expect(cubit.state).toBeInstanceOf(MyDraftReportsLoaded);
  });
});
