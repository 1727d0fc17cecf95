// Public surface of the discovery feature.
export { DiscoveryScreen } from "./discovery-screen";
export { EventCard, type EventCardProps } from "./deck/event-card";
export { EndOfDeckCard, type EndOfDeckCardProps } from "./deck/end-of-deck-card";
export { FilterPopover } from "./filters/lazy-filter-popover";
export type { FilterPopoverProps } from "./filters/filter-popover";
export { DEFAULT_RADIUS_KM } from "./filters/filter-values";
export { rangeForOption, DATE_FILTER_OPTIONS, type DateRange, type DateFilterOption } from "./filters/date-ranges";
export { haversineKm, scoreEvents, interleaveByCategory, type FeedEvent, type GeoPoint } from "./feed/ranking";
export { readFeed, useFeedPages, type FeedInput } from "./feed/feed";
