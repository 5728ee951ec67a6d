/** A map application that can show a point; `icon` is an SVG path in a 24 × 24 box. */
export interface NavigationApp {
  id: string;
  name: string;
  icon: string;
  color: string;
}

export interface NavigationApps {
  /** The map applications reachable from this device. */
  installedApps(): Promise<NavigationApp[]>;
  /** Asks the application to show a marker titled `title` at the point. */
  showMarker(app: NavigationApp, latitude: number, longitude: number, title: string): Promise<void>;
}
