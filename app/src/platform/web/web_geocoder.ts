import type { Geocoder, Placemark } from '../geocoder';

type ReverseGeocoding = Geocoder['placemarkFromCoordinates'];

// The browser has no geocoder of its own: the program hands it one (the place search provider's
// reverse geocoding) at start-up, so the platform never reaches up into the API layer.
let reverseGeocoding: ReverseGeocoding | null = null;

export function provideReverseGeocoding(geocoding: ReverseGeocoding): void {
  reverseGeocoding = geocoding;
}

export const webGeocoder = {
  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    if (!reverseGeocoding) throw new Error('no reverse geocoding was provided');
    return reverseGeocoding(latitude, longitude);
  },
} satisfies Geocoder;
