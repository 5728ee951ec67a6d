import { beforeEach, describe, expect, it } from 'vitest';
import type { PlaceDetails } from '../../src/api/services/google_place_services';
import { Location } from '../../src/models/location';
import { MapMarker } from '../../src/models/map_marker';
import { type FakePlatform, installFakePlatform } from '../../src/platform/fake/fake_platform';
import { type BaseState, Failed, Loading } from '../../src/state/base_state';
import {
  LocationFilterCubit,
  type LocationFound,
} from '../../src/ui/common/location_filter/location_filter_cubit';
import { MapCubit, type MarkerIconLoaded, MarkersUpdated } from '../../src/ui/common/map/map_cubit';
import { CLUSTER_OPTIONS, MarkerClusterer } from '../../src/ui/common/map/marker_clusterer';
import { RUE_HAUTE } from '../support/places';

const place = RUE_HAUTE;

function record(holder: { subscribe: (fn: (s: BaseState) => void) => () => void }): BaseState[] {
  const states: BaseState[] = [];
  holder.subscribe((s) => states.push(s));
  return states;
}

describe('LocationFilterCubit', () => {
  let fakes: FakePlatform;
  let details: PlaceDetails | Error;
  let asked: string[];
  let cubit: LocationFilterCubit;
  let states: BaseState[];

  beforeEach(() => {
    fakes = installFakePlatform();
    details = { formattedAddress: 'x', latitude: 50.46, longitude: 4.87, addressComponents: [] };
    asked = [];
    cubit = new LocationFilterCubit({
      createPlaceRepository: () => ({
        placeDetails: async (id: string) => {
          asked.push(id);
          if (details instanceof Error) throw details;
          return details;
        },
      }),
    });
    states = record(cubit);
  });

  it('turns the device position and its place into an address with the ISO country code', async () => {
    fakes.location.current = { latitude: 50.8466, longitude: 4.3528 };
    fakes.geocoder.places = [place, { ...place, locality: 'Ixelles' }];
    await cubit.getCurrentOrLastKnownPosition();
    const expected = new Location({
      address: '12 Rue Haute, 1000 Bruxelles, Belgique',
      latitude: 50.8466,
      longitude: 4.3528,
      zipcode: '1000',
      country: 'BE',
    });
    expect(states[0]).toEqual(new Loading());
    expect((states[1] as LocationFound).location.equals(expected)).toBe(true);
    expect(cubit.location?.equals(expected)).toBe(true);
  });

  it('keeps the separators of parts the geocoder left empty, and uses the last known position', async () => {
    fakes.location.lastKnown = { latitude: 1, longitude: 2 };
    fakes.geocoder.places = [{ ...place, subThoroughfare: '', thoroughfare: '' }];
    await cubit.getCurrentOrLastKnownPosition();
    expect((states[1] as LocationFound).location.address).toBe(' , 1000 Bruxelles, Belgique');
  });

  it('keeps the coordinates alone when the geocoder cannot be reached', async () => {
    fakes.location.current = { latitude: 1, longitude: 2 };
    fakes.geocoder.places = new Error('offline');
    await cubit.getCurrentOrLastKnownPosition();
    const found = (states[1] as LocationFound).location;
    expect([found.address, found.latitude, found.zipcode, found.country]).toEqual([null, 1, null, null]);
  });

  it.each([
    ['no position at all', null],
    ['a refused permission', new Error('denied')],
  ])('fails with %s and keeps the previous location', async (_, answer) => {
    fakes.location.current = { latitude: 1, longitude: 2 };
    await cubit.getCurrentOrLastKnownPosition();
    const previous = cubit.location;
    fakes.location.current = answer;
    fakes.location.lastKnown = null;
    await cubit.getCurrentOrLastKnownPosition();
    expect(states.at(-1)).toEqual(new Failed());
    expect(cubit.location).toBe(previous);
  });

  it('locates a chosen place and takes its address from the geocoder', async () => {
    fakes.geocoder.places = [{ ...place, locality: 'Namur', postalCode: '5000' }];
    await cubit.getCustomPosition('namur-1');
    expect(asked).toEqual(['namur-1']);
    expect(fakes.geocoder.asked).toEqual([[50.46, 4.87]]);
    const found = (states.at(-1) as LocationFound).location;
    expect(found.address).toBe('12 Rue Haute, 5000 Namur, Belgique');
    expect(cubit.location).toBe(found);
  });

  it.each([
    ['no place chosen (search closed)', null, undefined],
    ['a failing details request', 'p', new Error('500')],
    [
      'a place without geometry',
      'p',
      { formattedAddress: 'x', latitude: null, longitude: null, addressComponents: [] },
    ],
  ])('fails with %s', async (_, id, answer) => {
    if (answer !== undefined) details = answer as PlaceDetails | Error;
    await cubit.getCustomPosition(id);
    expect(states).toEqual([new Loading(), new Failed()]);
  });

  it('shows a known address unchanged and completes one without address, leaving the field alone', async () => {
    const known = new Location({ address: 'Gent', latitude: 51.05, longitude: 3.72 });
    await cubit.setCustomPosition(known);
    expect((states.at(-1) as LocationFound).location).toBe(known);
    expect(fakes.geocoder.asked).toEqual([]);

    fakes.geocoder.places = [place];
    await cubit.setCustomPosition(new Location({ latitude: 50.8, longitude: 4.3 }));
    expect((states.at(-1) as LocationFound).location.address).toBe('12 Rue Haute, 1000 Bruxelles, Belgique');
    expect(cubit.location).toBeNull();
  });

  it('lets the latest operation win when a slow fix arrives after a picked address', async () => {
    let release: (p: { latitude: number; longitude: number }) => void = () => {};
    fakes.location.getCurrentPosition = () => new Promise((resolve) => (release = resolve));
    const slow = cubit.getCurrentOrLastKnownPosition();
    await cubit.getCustomPosition('namur-1');
    release({ latitude: 9, longitude: 9 });
    await slow;
    expect((states.at(-1) as LocationFound).location.latitude).toBe(50.46);
    expect(cubit.location?.latitude).toBe(50.46);
  });
});

describe('MapCubit', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  const marker = (id: string, pointsSize: number | null) =>
    new MapMarker({
      latitude: 50,
      longitude: 4,
      markerId: id,
      icon: { id: 'pin', url: null, width: 1, height: 1 },
      onTap: () => {},
      isCluster: pointsSize != null,
      clusterId: pointsSize == null ? null : 1,
      pointsSize,
    });

  it('paints the report icon at 15 % of the screen height', async () => {
    const cubit = new MapCubit(() => 915);
    const states = record(cubit);
    await cubit.initMarkerIcon();
    expect(states[0]).toEqual(new Loading());
    expect((states[1] as MarkerIconLoaded).icon.id).toBe('paw-137');
    expect(fakes.mapView.painted).toEqual([{ size: 137, count: null }]);
  });

  it('gives clusters a counted icon at 22.5 % of the screen height and keeps the order', async () => {
    const cubit = new MapCubit(() => 915);
    const states = record(cubit);
    await cubit.updateMarkers([
      marker('cluster-1', 3),
      marker('8', null),
      marker('cluster-2', 3),
      marker('cluster-3', 12),
    ]);
    const shown = (states.at(-1) as MarkersUpdated).markers;
    expect(shown.map((m) => [m.markerId, m.icon.id])).toEqual([
      ['cluster-1', 'paw-205-3'],
      ['8', 'pin'],
      ['cluster-2', 'paw-205-3'],
      ['cluster-3', 'paw-205-12'],
    ]);
    // one painting per distinct count
    expect(fakes.mapView.painted).toEqual([
      { size: 205, count: 3 },
      { size: 205, count: 12 },
    ]);
  });

  it('publishes only the markers of the latest camera move', async () => {
    const cubit = new MapCubit(() => 915);
    const states = record(cubit);
    const first = cubit.updateMarkers([marker('cluster-1', 5)]);
    const second = cubit.updateMarkers([marker('cluster-9', 2)]);
    await Promise.all([first, second]);
    const updates = states.filter((s) => s instanceof MarkersUpdated) as MarkersUpdated[];
    expect(updates.map((u) => u.markers[0].markerId)).toEqual(['cluster-9']);
  });
});

describe('MarkerClusterer', () => {
  function clusterer() {
    const fakes = installFakePlatform();
    const index = fakes.mapView.createClusterIndex(CLUSTER_OPTIONS);
    return new MarkerClusterer(
      index,
      (c, longitude, latitude) =>
        new MapMarker({
          latitude,
          longitude,
          markerId: MapMarker.clusterMarkerId(c.clusterId),
          clusterId: c.clusterId,
          isCluster: c.isCluster,
          pointsSize: c.pointsSize,
          icon: { id: 'pin', url: null, width: 1, height: 1 },
          onTap: () => {},
        }),
    );
  }

  const pointMarker = (coords: Float64Array) => (i: number) =>
    new MapMarker({
      latitude: coords[2 * i + 1],
      longitude: coords[2 * i],
      markerId: String(i + 1),
      icon: { id: 'paw', url: null, width: 1, height: 1 },
      onTap: () => {},
    });

  const world: [number, number, number, number] = [-180, -85, 180, 85];

  it('groups three close reports into one cluster of 3 at zoom 6 and splits it when zoomed in', async () => {
    const coords = new Float64Array([4.35, 50.85, 4.36, 50.85, 4.35, 50.86, 5.57, 50.63]);
    const c = clusterer();
    await c.load(coords, pointMarker(coords));
    const atSix = await c.getMarkers(world, 6.7);
    const clusters = atSix.filter((m) => m.isCluster);
    expect(clusters.map((m) => m.pointsSize)).toEqual([3]);
    expect(atSix.filter((m) => !m.isCluster).map((m) => m.markerId)).toEqual(['4']);
    expect(clusters[0].markerId.startsWith('cluster-')).toBe(true);
    const close = await c.getMarkers(world, 17);
    expect(close.every((m) => !m.isCluster)).toBe(true);
    expect(close.map((m) => m.markerId).sort()).toEqual(['1', '2', '3', '4']);
  });

  it('never gives a cluster the marker id of a report', async () => {
    const n = 2000;
    const coords = new Float64Array(n * 2);
    for (let i = 0; i < n; i++) {
      coords[2 * i] = 4 + (i % 50) * 0.01;
      coords[2 * i + 1] = 50 + Math.floor(i / 50) * 0.01;
    }
    const c = clusterer();
    await c.load(coords, pointMarker(coords));
    const reportIds = new Set(Array.from({ length: n }, (_, i) => String(i + 1)));
    for (const zoom of [3, 8, 11, 13]) {
      for (const m of await c.getMarkers(world, zoom)) {
        if (m.isCluster) expect(reportIds.has(m.markerId)).toBe(false);
      }
    }
    // the same point is one marker object across queries
    const [a] = (await c.getMarkers(world, 20)).filter((m) => m.markerId === '1');
    const [b] = (await c.getMarkers(world, 21)).filter((m) => m.markerId === '1');
    expect(a).toBe(b);
  });
});
