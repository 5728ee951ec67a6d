import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoInternetConnectionException } from '../../src/api/services/exceptions/no_internet_connection_exception';
import {
  type MapBox,
  type MapReports,
  mapQuery,
  readMapReports,
} from '../../src/api/services/report_services';
import { type BaseState, Failed, Loading } from '../../src/state/base_state';
import { areaOf } from '../../src/ui/common/map/map_area';
import { AreaReportsLoaded, ReportsCubit } from '../../src/ui/screens/reports/map/reports_cubit';

const BRUSSELS: MapBox = { south: 50.8, west: 4.3, north: 50.9, east: 4.4 };
const GHENT: MapBox = { south: 51, west: 3.7, north: 51.1, east: 3.8 };
const answer = (id: number): MapReports => ({
  data: [
    {
      id,
      type: 'found',
      animalSpecies: 'pet_dog',
      animalCondition: 'hurt',
      latitude: 50.85,
      longitude: 4.35,
    },
  ],
  truncated: false,
});

describe('map boxes on the wire', () => {
  it('sends the four sides, then the filters, every parameter present', () => {
    expect(mapQuery({ south: -17.5, west: 179, north: 4, east: -179.25 }, { type: 'lost', radius: 10 })).toBe(
      '?south=-17.5&west=179.0&north=4.0&east=-179.25&type=lost&animal_condition=&animal_species=&layout=columns',
    );
  });

  it.each<[string, unknown]>([
    [
      'one object each',
      [
        {
          id: 3,
          type: 'lost',
          animal_species: 'pet_cat',
          animal_condition: null,
          latitude: 50.1,
          longitude: 4.2,
        },
        { id: 4, type: 'found', animal_species: 'pet_cat', latitude: null, longitude: 4.2 },
        { id: 'x', latitude: 1, longitude: 2 },
      ],
    ],
    [
      'one list per field',
      {
        id: [3, 4, 'x', 5],
        type: ['lost', 'found', 'lost', 'found'],
        animal_species: ['pet_cat', 'pet_cat', 'pet_cat', 'pet_cat'],
        animal_condition: [null, 'hurt', null, null],
        latitude: [50.1, null, 1],
        longitude: [4.2, 4.2, 2, 3],
      },
    ],
  ])('reads the markers written %s and leaves out entries that cannot be placed', (_, data) => {
    const read = readMapReports({ data, meta: { count: 3, limit: 3000, truncated: true } });
    expect(read).toEqual({
      data: [
        {
          id: 3,
          type: 'lost',
          animalSpecies: 'pet_cat',
          animalCondition: null,
          latitude: 50.1,
          longitude: 4.2,
        },
      ],
      truncated: true,
    });
  });

  it.each([{ message: 'oops' }, { data: { type: ['lost'] } }, { data: 'x' }])(
    'refuses an answer without markers',
    (json) => {
      expect(() => readMapReports(json)).toThrow();
    },
  );

  it.each<[string, [number, number, number, number], MapBox]>([
    [
      'rounded outwards',
      [4.300004, 50.800006, 4.399991, 50.899999],
      { south: 50.8, west: 4.3, north: 50.9, east: 4.4 },
    ],
    ['clamped to the world', [-200, -95, 230, 95], { south: -90, west: -180, north: 90, east: 180 }],
  ])('asks for the clustering box, %s', (_, box, expected) => {
    expect(areaOf(box)).toEqual(expected);
  });
});

describe('the map tab asks for the area on screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function scripted() {
    const calls: Array<{
      box: MapBox;
      signal: AbortSignal | null | undefined;
      resolve(r: MapReports): void;
      reject(e: unknown): void;
    }> = [];
    const repository = {
      fetch: () => Promise.reject(new Error('not used')),
      fetchMap: (args: { box: MapBox; signal?: AbortSignal | null }) =>
        new Promise<MapReports>((resolve, reject) =>
          calls.push({ box: args.box, signal: args.signal, resolve, reject }),
        ),
      show: () => Promise.reject(new Error('not used')),
    };
    const cubit = new ReportsCubit({ createRepository: () => repository, settleMs: 300 });
    const states: BaseState[] = [];
    cubit.subscribe((s) => states.push(s));
    return { cubit, calls, states };
  }

  it('waits for the camera to rest: moves in quick succession make one request, for the last area', async () => {
    const { cubit, calls, states } = scripted();
    const done = cubit.fetchArea(GHENT);
    await vi.advanceTimersByTimeAsync(200);
    void cubit.fetchArea(BRUSSELS);
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.box)).toEqual([BRUSSELS]);
    calls[0].resolve(answer(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toBeInstanceOf(AreaReportsLoaded);
    expect((states.at(-1) as AreaReportsLoaded).box).toEqual(BRUSSELS);
    // the superseded call resolves too, without a state of its own
    await done;
    expect(states.filter((s) => s instanceof AreaReportsLoaded)).toHaveLength(1);
  });

  it('cancels a request that a newer area replaces, and never shows its late answer', async () => {
    const { cubit, calls, states } = scripted();
    void cubit.fetchArea(GHENT);
    await vi.advanceTimersByTimeAsync(300);
    void cubit.fetchArea(BRUSSELS);
    await vi.advanceTimersByTimeAsync(300);
    expect(calls).toHaveLength(2);
    expect(calls[0].signal?.aborted).toBe(true);
    calls[1].resolve(answer(2));
    calls[0].resolve(answer(1));
    await vi.advanceTimersByTimeAsync(0);
    const loaded = states.filter((s): s is AreaReportsLoaded => s instanceof AreaReportsLoaded);
    expect(loaded.map((s) => s.reports.data[0].id)).toEqual([2]);
    // the next area's answer is shown as well, whatever it holds
    void cubit.fetchArea(GHENT);
    await vi.advanceTimersByTimeAsync(300);
    calls[2].resolve(answer(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(states.filter((s) => s instanceof AreaReportsLoaded)).toHaveLength(2);
  });

  it('does not ask again for the area shown, but a retry does; every failure is shown', async () => {
    const { cubit, calls, states } = scripted();
    void cubit.fetchArea(BRUSSELS);
    await vi.advanceTimersByTimeAsync(300);
    calls[0].resolve(answer(1));
    await vi.advanceTimersByTimeAsync(0);
    void cubit.fetchArea({ ...BRUSSELS });
    await vi.advanceTimersByTimeAsync(300);
    expect(calls).toHaveLength(1);
    // each retry shows its progress at once, and each failure is published again (to be told)
    for (const n of [2, 3]) {
      void cubit.retryArea();
      expect(states.at(-1)).toBeInstanceOf(Loading);
      await vi.advanceTimersByTimeAsync(300);
      expect(calls).toHaveLength(n);
      expect(calls[n - 1].box).toEqual(BRUSSELS);
      calls[n - 1].reject(new NoInternetConnectionException());
      await vi.advanceTimersByTimeAsync(0);
      expect(states.at(-1)).toBeInstanceOf(Failed);
    }
    expect(states.filter((s) => s instanceof Failed)).toHaveLength(2);
  });

  it('asks nothing once closed', async () => {
    const { cubit, calls } = scripted();
    void cubit.fetchArea(BRUSSELS);
    cubit.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
  });
});
