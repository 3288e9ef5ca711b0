/**
 * One address found for a position, in the shape of the phone's geocoder. Every field is null when
 * the geocoder does not know it.
 */
export interface GeocodedAddress {
  streetNumber: string | null;
  street: string | null;
  postalCode: string | null;
  /** The locality. */
  city: string | null;
  /** The district or county around the locality. */
  subregion: string | null;
  /** The state, province or region. */
  region: string | null;
  country: string | null;
}

/** One position found for a typed place name. */
export interface GeocodedLocation {
  latitude: number;
  longitude: number;
}

/**
 * Turns positions into addresses and names into positions. Neither call fails: a geocoder that is
 * missing, unreachable or answers nonsense finds nothing, best match first otherwise.
 */
export interface GeocoderPlatform {
  /**
   * The addresses at a position. `serviceUrl` is the address of the geocoding service for the
   * platforms that have none of their own (the browser); the phone asks its own geocoder.
   */
  reverseGeocode(latitude: number, longitude: number, serviceUrl: string): Promise<GeocodedAddress[]>;
  /** The positions of a place name; `serviceUrl` as for `reverseGeocode`. */
  geocode(text: string, serviceUrl: string): Promise<GeocodedLocation[]>;
}
