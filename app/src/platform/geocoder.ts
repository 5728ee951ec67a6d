/** A place found by reverse geocoding; a part the service left out reads as "". */
export interface Placemark {
  subThoroughfare: string;
  thoroughfare: string;
  postalCode: string;
  locality: string;
  country: string;
  isoCountryCode: string;
}

export interface Geocoder {
  /** The places at a point, best first; may be empty. Raises when the service cannot be reached. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
