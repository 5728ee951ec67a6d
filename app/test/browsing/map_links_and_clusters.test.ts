// @vitest-environment node

import { MapMarker } from '../../src/models/map_marker';
import { InThreadClusterIndex } from '../../src/platform/web/cluster_engine';
import { navigationAppUrl } from '../../src/platform/web/web_navigation_apps';
import { type Camera, clusterTapCamera, tappedExpansion } from '../../src/ui/common/map/cluster_tap';
import { CLUSTER_OPTIONS, MarkerClusterer } from '../../src/ui/common/map/marker_clusterer';
import { townPoints, uncovered } from '../../src/ui/common/map/town_labels';

describe('navigation app links', () => {
  const title = 'Chat (blessé) & co';

  it.each([
    ['apple_maps', 'https://maps.apple.com/?ll=50.8466,4.3528&q=Chat%20%28bless%C3%A9%29%20%26%20co'],
    ['geo', 'geo:50.8466,4.3528?q=50.8466,4.3528(Chat%20%28bless%C3%A9%29%20%26%20co)'],
    // These links have no label: a text would be searched for and move the point.
    ['google_maps', 'https://www.google.com/maps/search/?api=1&query=50.8466%2C4.3528'],
    ['waze', 'https://waze.com/ul?ll=50.8466%2C4.3528&navigate=no'],
    ['openstreetmap', 'https://www.openstreetmap.org/?mlat=50.8466&mlon=4.3528#map=16/50.8466/4.3528'],
  ])('%s', (app, url) => {
    expect(navigationAppUrl(app, 50.8466, 4.3528, title)).toBe(url);
  });

  it('a label with parentheses stays one label of "geo:"', () => {
    const url = navigationAppUrl('geo', 1, 2, 'a) b(');
    expect(url.slice(url.indexOf('(') + 1, -1)).toBe('a%29%20b%28');
  });
});

describe('a cluster tap', () => {
  // Three reports a few hundred metres apart, and one far away.
  const points = new Float64Array([4.35, 50.85, 4.356, 50.853, 4.353, 50.846, 5.57, 50.63]);

  async function clusterOfThree(zoom: number) {
    const index = new InThreadClusterIndex(CLUSTER_OPTIONS);
    await index.load(points);
    const hits = await index.getClusters([-180, -85, 180, 85], zoom);
    const cluster = hits.find((h) => h.cluster && h.pointCount === 3);
    if (!cluster?.cluster) throw new Error('no cluster of three');
    return { index, cluster, expansion: await index.expansionOf(cluster.clusterId) };
  }

  it('knows where its cluster splits and the box of all of its reports', async () => {
    const { index, expansion } = await clusterOfThree(8);
    expect(expansion.zoom).toBeGreaterThan(8);
    for (const [i, value] of [4.35, 50.846, 4.356, 50.853].entries()) {
      expect(expansion.bounds[i]).toBeCloseTo(value, 6);
    }
    // At the splitting zoom the three are no longer one cluster.
    const after = await index.getClusters(expansion.bounds, expansion.zoom);
    expect(after.some((h) => h.cluster && h.pointCount === 3)).toBe(false);
  });

  const fitsAt =
    (zoom: number) =>
    ([w, s, e, n]: [number, number, number, number], maxZoom: number): Camera => ({
      center: [(w + e) / 2, (s + n) / 2],
      zoom: Math.min(zoom, maxZoom),
    });

  it.each([
    ['goes to the splitting zoom when the reports fit there', 8, 11, fitsAt(20), 11],
    ['never more than five levels at once', 3, 15, fitsAt(20), 8],
    ['stops short where the reports would leave the screen', 8, 11, fitsAt(9.5), 9.5],
  ])('%s', (_case, from, splits, fit, expected) => {
    const camera = clusterTapCamera(from, { zoom: splits, bounds: [4.35, 50.846, 4.356, 50.853] }, fit);
    expect(camera.zoom).toBe(expected);
    expect(camera.center).toEqual([4.353, 50.8495]);
  });

  it('without a fitted camera centres on its reports, not on the cluster dot', () => {
    const camera = clusterTapCamera(6, { zoom: 9, bounds: [4, 50, 5, 51] }, () => undefined);
    expect(camera).toEqual({ center: [4.5, 50.5], zoom: 9 });
  });

  describe('while new reports replace the clustering that drew the cluster', () => {
    const clusterer = async (coordinates: Float64Array) => {
      const made = new MarkerClusterer(
        new InThreadClusterIndex(CLUSTER_OPTIONS),
        (c, longitude, latitude) =>
          new MapMarker({
            latitude,
            longitude,
            markerId: MapMarker.clusterMarkerId(c.clusterId),
            clusterId: c.clusterId,
            isCluster: true,
            pointsSize: c.pointsSize,
            icon: { id: 'pin', url: null, width: 1, height: 1 },
            onTap: () => {},
          }),
      );
      await made.load(coordinates, () => {
        throw new Error('no point marker needed');
      });
      return made;
    };
    const around: [number, number, number, number] = [4.2, 50.7, 4.5, 51];

    it('zooms onto the cluster drawn at the same place now, whose id differs', async () => {
      const before = await clusterer(points);
      const tapped = (await before.getMarkers(around, 8)).find((m) => m.pointsSize === 3);
      if (tapped?.clusterId == null) throw new Error('no cluster of three');
      // The new area has one report more, far away: the ids of the clusters change.
      const after = await clusterer(new Float64Array([3.1, 51.2, ...points]));
      before.dispose();
      const now = (await after.getMarkers(around, 8)).find((m) => m.pointsSize === 3);
      expect(now?.clusterId).not.toBe(tapped.clusterId);
      await expect(before.expansionOf(tapped.clusterId)).rejects.toThrow();

      const tap = { clusterId: tapped.clusterId, longitude: tapped.longitude, latitude: tapped.latitude };
      const expansion = await tappedExpansion(before, () => after, { ...tap, around, zoom: 8 });
      expect(expansion?.zoom).toBeGreaterThan(8);
      for (const [i, value] of [4.35, 50.846, 4.356, 50.853].entries()) {
        expect(expansion?.bounds[i]).toBeCloseTo(value, 6);
      }
      // Nothing drawn there any more: no camera move rather than a wrong one.
      const empty = await clusterer(new Float64Array([3.1, 51.2]));
      expect(await tappedExpansion(before, () => empty, { ...tap, around, zoom: 8 })).toBeNull();
    });
  });
});

describe('town names over the offline map', () => {
  const towns = {
    type: 'FeatureCollection',
    features: [
      {
        properties: { name: 'Bruxelles', name_nl: 'Brussel' },
        geometry: { type: 'Point', coordinates: [4.35, 50.85] },
      },
      { properties: { name: 'Namur' }, geometry: { type: 'Point', coordinates: [4.87, 50.47] } },
      { properties: { name: '' }, geometry: { type: 'Point', coordinates: [1, 1] } },
      { properties: { name: 'Nowhere' }, geometry: { type: 'LineString', coordinates: [[1, 1]] } },
    ],
  };

  it('names each town point in the language shown, else by its own name', () => {
    expect(townPoints(towns, 'nl').map((t) => t.name)).toEqual(['Brussel', 'Namur']);
    expect(townPoints(towns, 'fr')).toEqual([
      { name: 'Bruxelles', longitude: 4.35, latitude: 50.85 },
      { name: 'Namur', longitude: 4.87, latitude: 50.47 },
    ]);
    expect(townPoints(null, 'fr')).toEqual([]);
  });

  it('leaves out a name that would cover one written before it', () => {
    const box = (left: number, top: number) => ({ left, top, right: left + 50, bottom: top + 14 });
    expect(uncovered([box(0, 0), box(40, 5), box(60, 0), box(0, 14)])).toEqual([true, false, true, true]);
  });
});
