import type { Placemark } from '../../src/platform/geocoder';

/** An address in Brussels, as the geocoder gives it. */
export const RUE_HAUTE: Placemark = {
  subThoroughfare: '12',
  thoroughfare: 'Rue Haute',
  postalCode: '1000',
  locality: 'Bruxelles',
  country: 'Belgique',
  isoCountryCode: 'BE',
};
