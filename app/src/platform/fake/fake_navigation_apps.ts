import type { NavigationApp, NavigationApps } from '../navigation_apps';

/** Two apps; records every marker asked for. */
export class FakeNavigationApps implements NavigationApps {
  apps: NavigationApp[] = [
    { id: 'google_maps', name: 'Google Maps', icon: 'M0 0h24v24H0z', color: '#34A853' },
    { id: 'geo', name: 'geo:', icon: 'M0 0h24v24H0z', color: '#BC204B' },
  ];
  readonly shown: Array<{ app: string; latitude: number; longitude: number; title: string }> = [];

  async installedApps(): Promise<NavigationApp[]> {
    return this.apps;
  }

  async showMarker(app: NavigationApp, latitude: number, longitude: number, title: string): Promise<void> {
    this.shown.push({ app: app.id, latitude, longitude, title });
  }
}
