// Public surface of the discovery feature.
export { DiscoveryScreen } from "./discovery-screen";
export { EventCard, type EventCardProps } from "./event-card";
export { EndOfDeckCard, type EndOfDeckCardProps } from "./end-of-deck-card";
export { FilterPopover } from "./lazy-filter-popover";
export type { FilterPopoverProps } from "./filter-popover";
export { DEFAULT_RADIUS_KM } from "./filter-values";
export { rangeForOption, DATE_FILTER_OPTIONS, type DateRange, type DateFilterOption } from "./date-ranges";
export { haversineKm, scoreEvents, interleaveByCategory, type FeedEvent, type GeoPoint } from "./ranking";
export { readFeed, feedQueryOptions, useFeed, type FeedInput } from "./feed";
export { useSaveSwipe, useDeleteSwipe, useDeleteDismissedSwipes, saveSwipe, deleteSwipe, deleteDismissedSwipes } from "./swipes";
export { useGuestSwipeStore, GuestSwipeStore, type GuestSwipe } from "./guest-swipes";
