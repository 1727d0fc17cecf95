// Public surface of the search room.
export { EventSearch } from "./event-search";
export type { SearchScope } from "./search-request";
