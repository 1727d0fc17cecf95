// What "I Miei Eventi" lists (kept, booked and dismissed events) and how it groups it. Pure, so the day rules are tested directly.

import { addDays, format, isValid, parse } from "date-fns";
import { it } from "date-fns/locale";
import type { BookingRow, EventRecord, LikedEventRecord } from "../../common/rows";

export type MyEventsTab = "like" | "booked" | "dismissed";

/** One row of either list; `swipe_id` identifies it in the list. */
export type SavedEventItem = (LikedEventRecord | (EventRecord & { swipe_id: string; swipe_action: "booked" | "left" })) & {
  date: string | null;
};

const dayKey = (d: Date) => format(d, "yyyy-MM-dd");

/** The local calendar day of a YYYY-MM-DD text, or null when it is not one. */
export function localDay(text: string | null | undefined): Date | null {
  if (!text) return null;
  const day = parse(text.slice(0, 10), "yyyy-MM-dd", new Date());
  return isValid(day) ? day : null;
}

/** No date, or today or later (as a local day). */
export function isUpcoming(item: { date?: string | null }, today: Date): boolean {
  if (!item.date) return true;
  const day = localDay(item.date);
  // A date text that is no day cannot be told past: keep it rather than hide a booking.
  if (!day) return true;
  return dayKey(day) >= dayKey(today);
}

/** Bookings in the store's order (newest first), each with its event; bookings of unknown events dropped. */
export function bookedList(bookings: readonly BookingRow[], events: readonly EventRecord[]): SavedEventItem[] {
  if (bookings.length === 0 || events.length === 0) return [];
  const byId = new Map(events.map((e) => [e.id, e]));
  const items: SavedEventItem[] = [];
  for (const booking of bookings) {
    const event = byId.get(booking.event_id);
    if (event) items.push({ ...event, swipe_id: booking.id, swipe_action: "booked" });
  }
  return items;
}

export function tabContent(
  tab: MyEventsTab,
  liked: readonly LikedEventRecord[],
  booked: readonly SavedEventItem[],
  today: Date,
): SavedEventItem[] {
  const action = tab === "like" ? "right" : "left";
  const source = tab === "booked" ? booked : liked.filter((row) => row.swipe_action === action);
  return source.filter((item) => isUpcoming(item, today));
}

/**
 * A guest's dismissed events still to come, from the device's dismissals (oldest first): the
 * latest dismissal first, as the user's list from the backend; events no longer listed are left out.
 */
export function guestDismissedList(leftIds: readonly string[], events: readonly EventRecord[], today: Date): SavedEventItem[] {
  if (leftIds.length === 0 || events.length === 0) return [];
  const byId = new Map(events.map((e) => [e.id, e]));
  const items: SavedEventItem[] = [];
  for (const id of [...leftIds].reverse()) {
    const event = byId.get(id);
    if (event) items.push({ ...event, swipe_id: `device-${id}`, swipe_action: "left" });
  }
  return items.filter((item) => isUpcoming(item, today));
}

export interface DayGroup {
  /** The date text shared by the group's items; "" for items without a date. */
  date: string;
  heading: string;
  items: SavedEventItem[];
}

const capitalised = (text: string) => text.replace(/(^|\s)(\p{L})/gu, (_m, space: string, letter: string) => space + letter.toUpperCase());

/** "Oggi", "Domani", or the full Italian day ("Sabato 5 Marzo"). */
export function dayHeading(date: string, today: Date): string {
  const day = localDay(date);
  if (!day) return "Data da definire";
  const key = dayKey(day);
  if (key === dayKey(today)) return "Oggi";
  if (key === dayKey(addDays(today, 1))) return "Domani";
  return capitalised(format(day, "EEEE d MMMM", { locale: it }));
}

/**
 * Earliest day first. Items without a date compare equal to everything, which a plain
 * stable sort would turn into an order that depends on the engine; they are put last instead.
 * The sort is stable, so items of one day keep their source order (newest first).
 */
export function groupByDay(items: readonly SavedEventItem[], today: Date): DayGroup[] {
  const dated = items.filter((i) => !!i.date);
  const undated = items.filter((i) => !i.date);
  const sorted = [...dated].sort((a, b) => (a.date! < b.date! ? -1 : a.date! > b.date! ? 1 : 0));
  const groups: DayGroup[] = [];
  const byDate = new Map<string, DayGroup>();
  for (const item of [...sorted, ...undated]) {
    const date = item.date ?? "";
    let group = byDate.get(date);
    if (!group) {
      group = { date, heading: date ? dayHeading(date, today) : "Data da definire", items: [] };
      byDate.set(date, group);
      groups.push(group);
    }
    group.items.push(item);
  }
  return groups;
}

const CLOSED_STATUS: Record<string, string> = { Closed: "Chiuso", Cancelled: "Annullato", SoldOut: "Sold out" };

/** The disabled control's text for a booking that can no longer be cancelled here, or null. */
export function closedBookingText(eventStatus: string | null | undefined): string | null {
  const word = eventStatus ? CLOSED_STATUS[eventStatus] : undefined;
  return word ? `Prenotazione — ${word}` : null;
}
