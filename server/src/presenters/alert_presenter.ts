import type { AlertRow } from '../repositories/alert_repository';
import { decimalText } from '../util/geo_math';

/** The `Alert` record of the contract; coordinates as decimal texts. */
export const AlertPresenter = {
  toJson(alert: AlertRow) {
    return {
      id: alert.id,
      animal_species: alert.animal_species,
      radius: alert.radius,
      location: {
        address: alert.location_address,
        latitude: decimalText(alert.location_latitude),
        longitude: decimalText(alert.location_longitude),
        zipcode: alert.location_zipcode,
        country: alert.location_country,
      },
      created_at: alert.created_at,
    };
  },
};
