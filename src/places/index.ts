// Public surface of the places room: finding an Italian place by name.
export { CitySearch } from "./lazy-city-search";
export type { CitySearchProps } from "./city-search";
export { searchCities, geocoderSearchUrl } from "./geocoder";
export { cityLabel, type GeocodeResult } from "./city-label";
