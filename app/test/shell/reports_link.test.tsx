import type { ReactElement } from 'react';
import { AppRoutes } from '../../src/values/app_routes';

// "#/reports?tab=map" is the shareable link of the map tab; "/reports" itself is unchanged.
describe('links to the reports tabs', () => {
  const page = (name: string) =>
    AppRoutes.generateRoute(name) as ReactElement<{ initialTab?: string; name?: string }>;

  test.each([
    ['/reports', 'list'],
    ['/reports?tab=map', 'map'],
    ['/reports?tab=list', 'list'],
    ['/reports?tab=nope', 'list'],
    ['/reports?', 'list'],
  ])('%s opens the %s tab', (name, tab) => {
    expect(page(name).props.initialTab).toBe(tab);
  });

  test('a query on any other route is no route', () => {
    expect(page('/about?tab=map')).toEqual(AppRoutes._noRoutePage('/about?tab=map'));
  });

  test('the link passes through the app link reader', () => {
    expect(AppRoutes.linkedRoute('#/reports?tab=map')).toBe('/reports?tab=map');
    expect(AppRoutes.linkedRoute('#/show_report?tab=map')).toBe('/show_report?tab=map');
    expect(page('/show_report?tab=map')).toEqual(AppRoutes._noRoutePage('/show_report?tab=map'));
  });
});
