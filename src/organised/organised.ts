// What the organiser's screens say about an event, apart from React: upcoming or past, the places, the day.
import { format } from "date-fns";
import { it } from "date-fns/locale";
import type { OrganisedEvent } from "./organised-reads";

const dayKey = (d: Date) => format(d, "yyyy-MM-dd");

/** Upcoming (today included) soonest first, past ones most recent first. */
export function splitByTime(events: readonly OrganisedEvent[], today: Date): { upcoming: OrganisedEvent[]; past: OrganisedEvent[] } {
  const key = dayKey(today);
  const when = (e: OrganisedEvent) => `${e.date} ${e.time}`;
  const upcoming = events.filter((e) => e.date >= key).sort((a, b) => when(a).localeCompare(when(b)));
  const past = events.filter((e) => e.date < key).sort((a, b) => when(b).localeCompare(when(a)));
  return { upcoming, past };
}

export const isCancelled = (e: Pick<OrganisedEvent, "event_status">) => e.event_status === "Cancelled";

/** The places as a guest would read them, for the organiser. */
export function placesText(e: Pick<OrganisedEvent, "attendees" | "places_left">): string {
  if (!e.attendees || e.places_left === null) return "Posti illimitati";
  if (e.places_left === 0) return "Tutto esaurito";
  return e.places_left === 1 ? "1 posto rimasto" : `${e.places_left} posti rimasti`;
}

export const bookedText = (n: number) => (n === 1 ? "1 prenotazione" : `${n} prenotazioni`);
export const waitingText = (n: number) => `${n} in lista d'attesa`;

/** "sab 12 lug 2030": the event's calendar day as written. */
export function shortDay(date: string): string {
  const [y, m, d] = date.split("-").map(Number);
  return format(new Date(y, m - 1, d), "EEE d MMM yyyy", { locale: it });
}

/**
 * Bookings per day from the first day with one to the last, the quiet days in between at 0, so the
 * chart's bars stand for equal stretches of time; at most the last `maxDays` days.
 */
export function everyDay(byDay: readonly { day: string; bookings: number }[], maxDays = 60): { day: string; bookings: number }[] {
  if (!byDay.length) return [];
  const counts = new Map(byDay.map((d) => [d.day, d.bookings]));
  const sorted = [...counts.keys()].sort();
  const toDate = (day: string) => new Date(`${day}T00:00:00Z`);
  const out: { day: string; bookings: number }[] = [];
  for (let t = toDate(sorted[0]).getTime(); t <= toDate(sorted[sorted.length - 1]).getTime(); t += 86_400_000) {
    const day = new Date(t).toISOString().slice(0, 10);
    out.push({ day, bookings: counts.get(day) ?? 0 });
  }
  return out.slice(-maxDays);
}
