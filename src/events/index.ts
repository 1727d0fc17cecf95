// Public surface of the events feature.
export { EventDetailSheet, type EventDetailSheetProps } from "./event-detail-sheet";
export { formatPriceLabel } from "./price-label";
