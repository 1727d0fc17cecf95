// Public surface of the events feature.
export { EventDetailSheet, type EventDetailSheetProps } from "./event-detail-sheet";
export { formatPriceLabel } from "./price-label";
export {
  useBookingStore,
  bookingsQuery,
  readBookings,
  bookEvent,
  cancelBooking,
  AUTH_REQUIRED,
  type BookingStore,
  type BookingRecord,
} from "./bookings";
