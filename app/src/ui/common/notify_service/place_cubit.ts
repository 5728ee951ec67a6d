import { GooglePlaceRepository } from '../../../api/repositories/google_place_repository';
import { PlaceRepository } from '../../../api/repositories/place_repository';
import type { Location } from '../../../models/location';
import type { Place } from '../../../models/place';
import { Places } from '../../../models/places';
import { BaseCubit } from '../../../state/base_cubit';
import { BaseState, Loading, Uninitialized } from '../../../state/base_state';

/** The places to show, our server's town places first. */
export class PlacesLoaded extends BaseState {
  constructor(readonly places: Places) {
    super();
  }

  override props(): unknown[] {
    return [this.places];
  }
}

// Nearby results get their phone number from one details request each: only the nearest few.
const DETAILED_PLACES = 5;

type NearbySearch = (repository: GooglePlaceRepository) => Promise<Places>;

/** Loads the places of one kind of service around a location. */
export class PlaceCubit extends BaseCubit {
  constructor() {
    super(new Uninitialized());
  }

  fetchVeterinaries(location: Location | null): Promise<void> {
    return this._loadNearby(location, (repository) => repository.fetchVeterinaries(location));
  }

  fetchPetShelters(location: Location | null): Promise<void> {
    return this._loadNearby(location, (repository) => repository.fetchPetShelters(location));
  }

  fetchRoadServices(location: Location | null): Promise<void> {
    return this._loadNearby(location, (repository) => repository.fetchRoadServices(location));
  }

  async fetchCreavesServices(location: Location | null): Promise<void> {
    this.emit(new Loading());
    try {
      const repository = new PlaceRepository();
      const town = await repository.fetchTownPlaces(location);
      const creaves = await repository.fetchCreaves(location);
      this.emit(new PlacesLoaded(new Places([...town.data, ...creaves.data])));
    } catch (error) {
      this.handleException(error);
    }
  }

  private async _loadNearby(location: Location | null, search: NearbySearch): Promise<void> {
    this.emit(new Loading());
    try {
      const town = await new PlaceRepository().fetchTownPlaces(location);
      const google = new GooglePlaceRepository();
      const nearby = await search(google);
      const detailed = await this._getDetails(google, nearby);
      this.emit(new PlacesLoaded(new Places([...town.data, ...detailed])));
    } catch (error) {
      this.handleException(error);
    }
  }

  /**
   * The details of the first nearby results, in their order. A result without an id cannot be
   * asked about and is passed over. The requests run side by side; the order is kept.
   */
  private _getDetails(repository: GooglePlaceRepository, nearby: Places): Promise<Place[]> {
    const ids = nearby.data
      .map((place) => place.id)
      .filter((id): id is string => id != null && id !== '')
      .slice(0, DETAILED_PLACES);
    return Promise.all(ids.map((id) => repository.getDetails(id)));
  }
}
