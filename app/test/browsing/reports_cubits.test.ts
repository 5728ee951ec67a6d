import { beforeEach, describe, expect, it } from 'vitest';
import { NotFoundException } from '../../src/api/services/exceptions/not_found_exception';
import { UnauthorizedException } from '../../src/api/services/exceptions/unauthorized_exception';
import type { ReportFilterValues } from '../../src/api/services/report_services';
import { Location } from '../../src/models/location';
import { Reports } from '../../src/models/reports';
import { type FakePlatform, installFakePlatform } from '../../src/platform/fake/fake_platform';
import { type BaseState, Failed, Loading } from '../../src/state/base_state';
import { getDevicePosition } from '../../src/ui/screens/reports/device_position';
import { ReportsCubit, ReportsLoaded } from '../../src/ui/screens/reports/list/reports_cubit';
import {
  ReportsCubit as MapReportsCubit,
  ReportsLoaded as MapReportsLoaded,
} from '../../src/ui/screens/reports/map/reports_cubit';
import { pageJson } from './fixtures';

type FetchArgs = { filters?: ReportFilterValues | null; location?: Location | null; page: number };

/** A repository whose answers the test releases one by one. */
class ScriptedRepository {
  readonly calls: FetchArgs[] = [];
  private readonly waiting: Array<{
    args: FetchArgs;
    resolve: (r: Reports) => void;
    reject: (e: unknown) => void;
  }> = [];

  fetch = (args: FetchArgs): Promise<Reports> =>
    new Promise((resolve, reject) => {
      this.calls.push(args);
      this.waiting.push({ args, resolve, reject });
    });

  /** Answers the oldest open request with a page of `rowsPerPage` rows out of `lastPage` pages. */
  async answer(lastPage: number, rowsPerPage = 2): Promise<void> {
    await settle();
    const next = this.waiting.shift();
    if (!next) throw new Error('no request waiting');
    const first = (next.args.page - 1) * rowsPerPage + 1;
    const ids = Array.from({ length: rowsPerPage }, (_, i) => first + i);
    next.resolve(Reports.fromJson(pageJson(ids, next.args.page, lastPage, lastPage * rowsPerPage)));
    await settle();
  }

  async fail(error: unknown): Promise<void> {
    await settle();
    this.waiting.shift()?.reject(error);
    await settle();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const here = new Location({ latitude: 50.8466, longitude: 4.3528 });

function record(cubit: { subscribe: (fn: (s: BaseState) => void) => () => void }): BaseState[] {
  const states: BaseState[] = [];
  cubit.subscribe((s) => states.push(s));
  return states;
}

const ids = (state: BaseState) => (state as ReportsLoaded).reports.data.map((r) => r.id);

describe('list ReportsCubit paging', () => {
  let repository: ScriptedRepository;
  let cubit: ReportsCubit;
  let states: BaseState[];
  const filters = { radius: 10 };

  beforeEach(() => {
    repository = new ScriptedRepository();
    cubit = new ReportsCubit({ createRepository: () => repository, locate: async () => here });
    states = record(cubit);
  });

  it('loads page 1 of 3 and appends page 2 at the end of the list', async () => {
    void cubit.fetchAll({ filters });
    await settle();
    expect(states).toEqual([new Loading()]);
    await repository.answer(3);
    expect(states[1]).toBeInstanceOf(ReportsLoaded);
    expect(ids(states[1])).toEqual([1, 2]);
    expect((states[1] as ReportsLoaded).location).toBe(here);
    expect(cubit.hasReachedMax).toBe(false);

    void cubit.fetchAll({ filters });
    await settle();
    expect(repository.calls.map((c) => c.page)).toEqual([1, 2]);
    expect(states).toHaveLength(2); // no Loading: the rows stay on screen
    await repository.answer(3);
    expect(ids(states[2])).toEqual([1, 2, 3, 4]);
    expect((states[2] as ReportsLoaded).reports.meta.currentPage).toBe(2);
    expect(repository.calls[1].filters).toBe(filters);
  });

  it('asks for each page once, however many end-of-list events arrive', async () => {
    void cubit.fetchAll({ filters });
    await repository.answer(3);
    for (let i = 0; i < 5; i++) void cubit.fetchAll({ filters });
    await settle();
    expect(repository.calls.map((c) => c.page)).toEqual([1, 2]);
    await repository.answer(3);
    void cubit.fetchAll({ filters });
    void cubit.fetchAll({ filters });
    await settle();
    await repository.answer(3);
    expect(repository.calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(ids(states.at(-1) as BaseState)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(cubit.hasReachedMax).toBe(true);
    void cubit.fetchAll({ filters });
    await settle();
    expect(repository.calls).toHaveLength(3);
  });

  it('requests nothing more when the first page is the last', async () => {
    void cubit.fetchAll({ filters });
    await repository.answer(1);
    expect(cubit.hasReachedMax).toBe(true);
    void cubit.fetchAll({ filters });
    await settle();
    expect(repository.calls).toHaveLength(1);
  });

  it('starts again from page 1 on a filter change and drops the page that was in flight', async () => {
    void cubit.fetchAll({ filters });
    await repository.answer(2);
    void cubit.fetchAll({ filters });
    await repository.answer(3);
    expect(cubit.hasReachedMax).toBe(false);
    void cubit.fetchAll({ filters }); // page 3 in flight
    await settle();
    const found = { radius: 10, type: 'found' };
    void cubit.fetchAll({ filters: found, refresh: true });
    await settle();
    expect(states.at(-1)).toEqual(new Loading());
    await repository.answer(3); // the late page 3 of the old filters
    await repository.answer(1); // page 1 of the new filters
    expect(repository.calls.map((c) => [c.page, c.filters])).toEqual([
      [1, filters],
      [2, filters],
      [3, filters],
      [1, found],
    ]);
    const lastState = states.at(-1) as ReportsLoaded;
    expect(ids(lastState)).toEqual([1, 2]);
    expect(lastState.reports.meta.currentPage).toBe(1);
    expect(states.filter((s) => s instanceof ReportsLoaded)).toHaveLength(3);
  });

  it('refreshes after the last page was reached', async () => {
    void cubit.fetchAll({ filters });
    await repository.answer(1);
    expect(cubit.hasReachedMax).toBe(true);
    void cubit.fetchAll({ filters, refresh: true });
    await settle();
    expect(cubit.hasReachedMax).toBe(false);
    expect(repository.calls.map((c) => c.page)).toEqual([1, 1]);
  });

  it('fails with the server message and loads only on a refresh afterwards', async () => {
    void cubit.fetchAll({ filters });
    await repository.answer(3);
    void cubit.fetchAll({ filters });
    await repository.fail(new UnauthorizedException('Unauthenticated.'));
    expect(states.at(-1)).toEqual(new Failed('Unauthenticated.'));
    void cubit.fetchAll({ filters });
    await settle();
    expect(repository.calls).toHaveLength(2);
    void cubit.fetchAll({ filters, refresh: true });
    await settle();
    expect(repository.calls.at(-1)?.page).toBe(1);
  });
});

describe('getting the position', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it('takes the current fix, else the last known one, else a location without coordinates', async () => {
    fakes.location.current = { latitude: 1, longitude: 2 };
    expect((await getDevicePosition())?.equals(new Location({ latitude: 1, longitude: 2 }))).toBe(true);
    fakes.location.current = null;
    fakes.location.lastKnown = { latitude: 3, longitude: 4 };
    expect((await getDevicePosition())?.latitude).toBe(3);
    fakes.location.lastKnown = null;
    expect((await getDevicePosition())?.equals(new Location())).toBe(true);
  });

  it('gives no location at all when the location service raises', async () => {
    fakes.location.current = new Error('permission denied');
    expect(await getDevicePosition()).toBeNull();
  });
});

describe('map ReportsCubit', () => {
  it('loads the first page around the device without filters', async () => {
    const repository = new ScriptedRepository();
    const cubit = new MapReportsCubit({ createRepository: () => repository, locate: async () => null });
    const states = record(cubit);
    void cubit.fetchAll();
    await settle();
    expect(repository.calls).toEqual([{ filters: {}, location: null, page: 1 }]);
    await repository.answer(4);
    expect(states[0]).toEqual(new Loading());
    expect(states[1]).toBeInstanceOf(MapReportsLoaded);
    expect((states[1] as MapReportsLoaded).reports.data).toHaveLength(2);
  });

  it('ends in a Failed without message on a missing resource', async () => {
    const repository = new ScriptedRepository();
    const cubit = new MapReportsCubit({ createRepository: () => repository, locate: async () => null });
    const states = record(cubit);
    void cubit.fetchAll();
    await settle();
    await repository.fail(new NotFoundException());
    expect(states.at(-1)).toEqual(new Failed(null));
  });
});
