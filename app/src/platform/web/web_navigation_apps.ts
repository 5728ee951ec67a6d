import { mdiApple, mdiGoogleMaps, mdiMapMarkerRadius, mdiMapOutline, mdiWaze } from '@mdi/js';
import type { NavigationApp, NavigationApps } from '../navigation_apps';
import { platform } from '../platform';

const APPS: NavigationApp[] = [
  { id: 'google_maps', name: 'Google Maps', icon: mdiGoogleMaps, color: '#34A853' },
  { id: 'apple_maps', name: 'Apple Maps', icon: mdiApple, color: '#000000' },
  { id: 'waze', name: 'Waze', icon: mdiWaze, color: '#33CCFF' },
  { id: 'openstreetmap', name: 'OpenStreetMap', icon: mdiMapOutline, color: '#7EBC6F' },
  { id: 'geo', name: 'geo:', icon: mdiMapMarkerRadius, color: '#BC204B' },
];

/** Percent-encodes a text as one query value; parentheses too, as they close the label of "geo:". */
function encodeValue(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * The address that makes the app show a marker. The title goes where a link takes a label: Apple
 * Maps (`q` labels the pin given by `ll`) and "geo:" (`q=lat,lng(label)`). Google Maps' `query`, Waze's
 * `q` and OpenStreetMap have no label: their text is searched for, which would move the point.
 */
export function navigationAppUrl(id: string, latitude: number, longitude: number, title: string): string {
  const ll = `${latitude},${longitude}`;
  const q = encodeValue(title);
  switch (id) {
    case 'google_maps':
      return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(ll)}`;
    case 'apple_maps':
      return `https://maps.apple.com/?ll=${ll}&q=${q}`;
    case 'waze':
      return `https://waze.com/ul?ll=${encodeURIComponent(ll)}&navigate=no`;
    case 'openstreetmap':
      return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}`;
    default:
      return `geo:${ll}?q=${ll}(${q})`;
  }
}

// A web page cannot list the phone's installed apps; every app reachable by a link is offered.
export const webNavigationApps = {
  installedApps: async () => APPS.map((a) => ({ ...a })),
  showMarker: async (app, latitude, longitude, title) => {
    platform.urlOpener.open(navigationAppUrl(app.id, latitude, longitude, title));
  },
} satisfies NavigationApps;
