import type { Geocoder, Placemark } from '../geocoder';

/** Answers every point with the set places (or raises); records the points asked. */
export class FakeGeocoder implements Geocoder {
  places: Placemark[] | Error = [];
  readonly asked: Array<[number, number]> = [];

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.asked.push([latitude, longitude]);
    if (this.places instanceof Error) throw this.places;
    return this.places;
  }
}
