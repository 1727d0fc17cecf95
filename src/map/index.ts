// Public surface of the map feature.
export { EventMap, preloadEventMap, type EventMapProps } from "./event-map";
export { getPanMapToLocation, publishPanMapToLocation, type PanMapToLocation } from "./pan";
