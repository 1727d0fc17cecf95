export function CalendarSubscription() {
  return null;
}
