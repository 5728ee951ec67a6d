import type { Location } from '../../models/location';
import type { Places } from '../../models/places';
import { PlaceServices } from '../services/place_services';

/** Forwards to our server's places; created per action like every repository. */
export class PlaceRepository {
  private readonly services = new PlaceServices();

  fetchTownPlaces(location: Location | null | undefined): Promise<Places> {
    return this.services.fetchTownPlaces(location);
  }

  fetchCreaves(location: Location | null | undefined): Promise<Places> {
    return this.services.fetchCreaves(location);
  }
}
