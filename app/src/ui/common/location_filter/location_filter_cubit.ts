import { GooglePlaceRepository } from '../../../api/repositories/google_place_repository';
import { Location } from '../../../models/location';
import type { Placemark } from '../../../platform/geocoder';
import type { DevicePosition } from '../../../platform/location_service';
import { platform } from '../../../platform/platform';
import { BaseCubit } from '../../../state/base_cubit';
import { BaseState, Failed, Loading } from '../../../state/base_state';

/** A point was found; not compared, like every data state. */
export class LocationFound extends BaseState {
  constructor(readonly location: Location) {
    super();
  }
}

/** The position and postal address: "12 Rue Haute, 1000 Bruxelles, Belgique". */
function locationFromPlace(position: DevicePosition, place: Placemark | null): Location {
  return new Location({
    address: place
      ? `${place.subThoroughfare} ${place.thoroughfare}, ${place.postalCode} ${place.locality}, ${place.country}`
      : null,
    latitude: position.latitude,
    longitude: position.longitude,
    zipcode: place ? place.postalCode : null,
    country: place ? place.isoCountryCode : null,
  });
}

/** The first place at a point, or null when the geocoder fails or knows nothing: never an error. */
async function reverseGeocode(position: DevicePosition): Promise<Placemark | null> {
  try {
    const places = await platform.geocoder.placemarkFromCoordinates(position.latitude, position.longitude);
    return places[0] ?? null;
  } catch {
    return null;
  }
}

export interface LocationFilterCubitDependencies {
  createPlaceRepository?: () => Pick<GooglePlaceRepository, 'placeDetails'>;
}

/** One geographic point with its address: the device's, or that of an address searched for. */
export class LocationFilterCubit extends BaseCubit {
  location: Location | null = null;
  private readonly createPlaceRepository: () => Pick<GooglePlaceRepository, 'placeDetails'>;
  // The last operation wins: a slow fix must not overwrite an address picked after it.
  private operation = 0;

  constructor(dependencies: LocationFilterCubitDependencies = {}) {
    super();
    this.createPlaceRepository = dependencies.createPlaceRepository ?? (() => new GooglePlaceRepository());
  }

  async getCurrentOrLastKnownPosition(): Promise<void> {
    await this.run(true, async () => {
      const position =
        (await platform.location.getCurrentPosition()) ?? (await platform.location.getLastKnownPosition());
      if (!position) throw new Error('no position');
      return locationFromPlace(position, await reverseGeocode(position));
    });
  }

  async getCustomPosition(placeId: string | null | undefined): Promise<void> {
    await this.run(true, async () => {
      if (!placeId) throw new Error('no place chosen');
      const details = await this.createPlaceRepository().placeDetails(placeId);
      if (details.latitude == null || details.longitude == null) throw new Error('place without geometry');
      const position = { latitude: details.latitude, longitude: details.longitude };
      return locationFromPlace(position, await reverseGeocode(position));
    });
  }

  /** Shows a known location (a draft's); the stored `location` stays as it is. */
  async setCustomPosition(location: Location): Promise<void> {
    await this.run(false, async () => {
      if (location.address) return location;
      if (location.latitude == null || location.longitude == null) throw new Error('location without point');
      const position = { latitude: location.latitude, longitude: location.longitude };
      return locationFromPlace(position, await reverseGeocode(position));
    });
  }

  /** Loading, then the location found (kept in `location` when `keep`) or Failed. */
  private async run(keep: boolean, find: () => Promise<Location>): Promise<void> {
    const operation = ++this.operation;
    this.emit(new Loading());
    try {
      const location = await find();
      if (operation !== this.operation) return;
      if (keep) this.location = location;
      this.emit(new LocationFound(location));
    } catch {
      if (operation === this.operation) this.emit(new Failed());
    }
  }
}
