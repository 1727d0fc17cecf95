// What the detail sheet shows and does, as plain functions: the drag release,
// the booking button's content and press, and the texts built from an event.

import { format, isValid, parse } from "date-fns";
import { it } from "date-fns/locale";
import type { EventRecord } from "../../common/rows";
import { DECK_PATHS } from "../../common/routes";

export type DragOutcome = "expand" | "collapse" | "close" | null;

/** dy: the pointer's vertical movement since the drag began, negative upwards. */
export function dragOutcome(dy: number, expanded: boolean): DragOutcome {
  if (dy < -50) return "expand";
  if (dy > 50) return expanded ? "collapse" : "close";
  return null;
}

/** The sheet follows the finger at a fifth of its movement. */
export const DRAG_FOLLOW = 1 / 5;

const BLOCKED: Record<string, string> = { SoldOut: "Sold out", Cancelled: "Annullato", Closed: "Chiuso" };

export function statusLabel(status: string | null | undefined): string | null {
  return status && Object.hasOwn(BLOCKED, status) ? BLOCKED[status] : null;
}

export interface BookingInputs {
  booked: boolean;
  status: string | null | undefined;
  signedIn: boolean;
  ticketUrl: string | null;
  pending: boolean;
  size: "compact" | "expanded";
}

export interface BookingButtonView {
  symbol: "check" | "ticket";
  text: string;
  tone: "success" | "primary";
  disabled: boolean;
}

export function bookingButton({ booked, status, signedIn, ticketUrl, pending, size }: BookingInputs): BookingButtonView {
  const blocked = statusLabel(status);
  const disabled = blocked !== null || pending;
  const tone = booked ? "success" : "primary";
  const compact = size === "compact";
  if (booked) return { symbol: "check", text: compact ? " Prenotato" : " Prenotato — annulla", tone, disabled };
  if (blocked) return { symbol: "ticket", text: blocked, tone, disabled };
  if (compact) return { symbol: "ticket", text: " Prenota", tone, disabled };
  return { symbol: "ticket", text: signedIn || ticketUrl ? "Prenota" : "Accedi per prenotare", tone, disabled };
}

export interface BookingPress {
  cancel: boolean;
  open: string | null;
  book: boolean;
  login: boolean;
}

/** The first matching step of a press: cancel, open the ticket page (booking too when signed in), sign in, or book. */
export function bookingPress({ booked, signedIn, ticketUrl }: Pick<BookingInputs, "booked" | "signedIn" | "ticketUrl">): BookingPress {
  if (booked) return { cancel: true, open: null, book: false, login: false };
  if (ticketUrl) return { cancel: false, open: ticketUrl, book: signedIn, login: false };
  if (!signedIn) return { cancel: false, open: null, book: false, login: true };
  return { cancel: false, open: null, book: true, login: false };
}

const capitalise = (text: string) => text.replace(/(^|\s)(\p{Ll})/gu, (_m, gap: string, c: string) => gap + c.toUpperCase());

function dateText(date: string, pattern: string): string {
  const day = parse(date?.slice(0, 10) ?? "", "yyyy-MM-dd", new Date());
  return isValid(day) ? capitalise(format(day, pattern, { locale: it })) : date;
}

/** "Sab 15 Giu" */
export const compactDate = (date: string) => dateText(date, "EEE d MMM");
/** "Sabato 15 Giugno 2030" */
export const expandedDate = (date: string) => dateText(date, "EEEE d MMMM yyyy");
export const timeText = (time: string | null | undefined) => (time ? time.slice(0, 5) : "");

const filled = (v: string | null | undefined): v is string => !!v && v.trim() !== "";

export function compactPlace(event: Pick<EventRecord, "address" | "city">): string | null {
  return filled(event.city) ? event.city : filled(event.address) ? event.address : null;
}

export function expandedPlace(event: Pick<EventRecord, "address" | "city" | "state">): string | null {
  if (!filled(event.address) && !filled(event.city)) return null;
  return [event.address, event.city, event.state].filter(filled).join(", ");
}

export function organiserName(event: Pick<EventRecord, "organizer_company" | "organizer_first_name" | "organizer_last_name">): string | null {
  if (!filled(event.organizer_first_name) && !filled(event.organizer_company)) return null;
  if (filled(event.organizer_company)) return event.organizer_company;
  return filled(event.organizer_last_name) ? `${event.organizer_first_name} ${event.organizer_last_name}` : event.organizer_first_name!;
}

export function shareText(event: Pick<EventRecord, "title" | "description">): string {
  return filled(event.description) ? event.description : `Scopri ${event.title}`;
}

/** The picture shown for an index that may come from an event with more pictures. */
export const pictureAt = (images: readonly string[], index: number) => (images.length ? images[index % images.length] : null);
export const nextPicture = (index: number, count: number) => (index + 1) % count;
export const previousPicture = (index: number, count: number) => (index - 1 + count) % count;

/** The query value that opens an event's sheet over the deck. */
export const EVENT_QUERY = "evento";
const DISCOVERY_PATHS = new Set(DECK_PATHS);

/** The address of the shown screen with the event; screens that cannot show it hand over the deck's. */
export function shareAddress(origin: string, pathname: string, eventId: string): string {
  const path = DISCOVERY_PATHS.has(pathname) ? pathname : "/vivalo";
  return `${origin}${path}?${EVENT_QUERY}=${encodeURIComponent(eventId)}`;
}
