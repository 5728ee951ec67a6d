import { decimalText } from '../../models/decimal_text';
import type { Location } from '../../models/location';
import { Places } from '../../models/places';
import { ServicesApi } from './services_api';

/**
 * Our server's places: those of a town and the wildlife rescue centres near a point.
 *
 * A location without a postal code names no town, so no town places are asked for (the answer
 * would be empty anyway); a missing country is sent empty and matches the postal code in any
 * country. Without coordinates there is no "near", so no rescue centres are asked for either. In
 * both cases the list is empty and the dialog shows its no-data text.
 */
export class PlaceServices {
  private readonly api = new ServicesApi();

  async fetchTownPlaces(location: Location | null | undefined): Promise<Places> {
    const zipcode = location?.zipcode;
    if (zipcode == null || zipcode.trim() === '') return new Places();
    const country = location?.country ?? '';
    const answer = await this.api
      .path(`/places?zipcode=${encodeURIComponent(zipcode)}&country=${encodeURIComponent(country)}`)
      .get();
    return Places.fromJson(answer);
  }

  async fetchCreaves(location: Location | null | undefined): Promise<Places> {
    if (location?.latitude == null || location.longitude == null) return new Places();
    const answer = await this.api
      .path(
        `/places?type=creaves&latitude=${decimalText(location.latitude)}` +
          `&longitude=${decimalText(location.longitude)}`,
      )
      .get();
    return Places.fromJson(answer);
  }
}
