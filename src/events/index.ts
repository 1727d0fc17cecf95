// Public surface of the events feature.
export { EventDetailSheet } from "./lazy-detail-sheet";
export type { UserAction } from "./event-detail-sheet";
export { formatPriceLabel } from "./price-label";
export { useBookingStore } from "./bookings";
export { useSharedEvent } from "./shared-event";
