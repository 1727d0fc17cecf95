// A place on the map, as the device, the deck's ranking and the map all pass it. This module imports nothing.

export interface GeoPoint {
  lat: number;
  lng: number;
}
