// Public surface of the map feature.
export { EventMap, preloadEventMap } from "./event-map";
export { getPanMapToLocation } from "./pan";
