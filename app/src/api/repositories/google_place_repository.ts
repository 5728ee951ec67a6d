import type { Location } from '../../models/location';
import type { Place } from '../../models/place';
import type { Places } from '../../models/places';
import {
  GooglePlaceServices,
  type PlaceDetails,
  type PlacePrediction,
} from '../services/google_place_services';

/** Forwards to the place search; created per action like every repository. */
export class GooglePlaceRepository {
  private readonly services = new GooglePlaceServices();

  autocomplete(
    input: string,
    options?: { language?: string | null; types?: string | null; sessionToken?: string | null },
  ): Promise<PlacePrediction[]> {
    return this.services.autocomplete(input, options);
  }

  placeDetails(
    placeId: string,
    options?: { language?: string | null; sessionToken?: string | null },
  ): Promise<PlaceDetails> {
    return this.services.placeDetails(placeId, options);
  }

  fetchVeterinaries(location: Location | null | undefined): Promise<Places> {
    return this.services.fetchVeterinaries(location);
  }

  fetchPetShelters(location: Location | null | undefined): Promise<Places> {
    return this.services.fetchPetShelters(location);
  }

  fetchRoadServices(location: Location | null | undefined): Promise<Places> {
    return this.services.fetchRoadServices(location);
  }

  getDetails(placeId: string): Promise<Place> {
    return this.services.getDetails(placeId);
  }
}
