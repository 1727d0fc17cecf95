// Public surface of the events feature.
export { EventDetailSheet } from "./lazy-detail-sheet";
export type { EventDetailSheetProps, UserAction } from "./event-detail-sheet";
export { normaliseTicketUrl } from "./ticket-url";
export { EVENT_QUERY, shareAddress } from "./share-address";
export { formatPriceLabel } from "./price-label";
export { eventPlaces, placesLabel } from "./places-label";
export { useBookingStore } from "./bookings";
export { TicketButton } from "./lazy-ticket-button";
export { readEvent, useSharedEvent } from "./shared-event";
