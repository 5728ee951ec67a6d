import { translator } from '../../i18n/translator';
import type { Geocoder, Placemark } from '../geocoder';

// The reverse geocoding service of the place search provider, through its base address. Loaded
// when first used: the API client it rides on itself reads the platform registry.
export const webGeocoder = {
  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const { GooglePlaceServices } = await import('../../api/services/google_place_services');
    return new GooglePlaceServices().reverseGeocode(latitude, longitude, translator.languageCode);
  },
} satisfies Geocoder;
