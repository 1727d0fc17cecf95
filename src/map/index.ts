// Public surface of the map feature.
export { EventMap, type EventMapProps } from "./event-map";
export { getPanMapToLocation, publishPanMapToLocation, type PanMapToLocation } from "./pan";
