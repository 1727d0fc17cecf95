// The one short line a card gives for being in the deck, from the same parts as its score:
// how near, how soon, and whether its category is one the user chose. Worked out on the
// device from the event's own fields, so it reads the same whoever ranked the deck.

import type { EventRecord } from "../../../common/rows";
import { coordinate, haversineKm, type GeoPoint } from "../feed/ranking";
import { DEFAULT_RADIUS_KM } from "../filters/filter-values";
import { categoryLabel } from "./card-text";

export const REASON_TIME_ZONE = "Europe/Rome";
/** From this hour on an event is an evening's. */
const EVENING_HOUR = 18;

export type ReasonEvent = Pick<EventRecord, "date" | "time" | "latitude" | "longitude" | "category_id" | "category_name">;

export interface ReasonContext {
  /** The search centre the deck was dealt around. */
  center?: GeoPoint | null;
  radiusKm?: number | null;
  /** The signed-in user's chosen categories; empty for guests. */
  categoryIds?: readonly string[];
  /** The chosen city when the centre is one: the distance is told from it rather than from "te". */
  placeName?: string | null;
  now?: Date | number;
}

interface Candidate {
  text: string;
  /** 0 to 1; the strongest candidate is the card's reason, ties going to the earlier one. */
  strength: number;
}

// How strong each kind of timing is, against the distance part's 1 - km / radius: tonight beats
// any distance, a place a few minutes away beats "domani", a chosen category beats a far place.
const STRENGTH = { tonight: 1, today: 0.95, tomorrowEvening: 0.9, tomorrow: 0.85, category: 0.7, weekend: 0.6, later: 0.5 };

// Calendar days as day numbers (days since 1970-01-01), so that differences and weekdays need no
// time-zone arithmetic; "today" is Rome's, read once through Intl (no time-zone library on the deck).
const ROME_DAY = new Intl.DateTimeFormat("en-CA", { timeZone: REASON_TIME_ZONE, year: "numeric", month: "2-digit", day: "2-digit" });
const DAY_MS = 86_400_000;

/** The day number of a YYYY-MM-DD date, or null when the date cannot be read (or does not exist). */
function dayNumber(date: string | null | undefined): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? "");
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(t).toISOString().slice(0, 10) === m[0] ? t / DAY_MS : null;
}

/** 0 Sunday ... 6 Saturday. */
const weekday = (day: number) => (day + 4) % 7;

function startHour(time: string | null | undefined): number | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(time ?? "");
  return m ? Number(m[1]) : null;
}

/** "A 2 km da te", "A meno di 1 km da Bologna". */
function distanceText(km: number, placeName: string | null | undefined): string {
  const from = placeName?.split(",")[0]?.trim() || "te";
  const rounded = Math.round(km);
  return rounded < 1 ? `A meno di 1 km da ${from}` : `A ${rounded} km da ${from}`;
}

function timing(day: number, hour: number | null, today: number, measured: boolean): Candidate | null {
  const days = day - today;
  const evening = hour !== null && hour >= EVENING_HOUR;
  if (days < 0) return null;
  if (days === 0) return evening ? { text: "Stasera", strength: STRENGTH.tonight } : { text: "Oggi", strength: STRENGTH.today };
  if (days === 1) return evening ? { text: "Domani sera", strength: STRENGTH.tomorrowEvening } : { text: "Domani", strength: STRENGTH.tomorrow };
  // The coming Saturday and Sunday (on a Sunday, only that day: the next Saturday is next weekend's).
  const weekendEnd = today + ((7 - weekday(today)) % 7);
  if ((weekday(day) === 0 || weekday(day) === 6) && weekendEnd - day >= 0) {
    return { text: measured ? "In città questo fine settimana" : "Questo fine settimana", strength: STRENGTH.weekend };
  }
  return { text: `Tra ${days} giorni`, strength: STRENGTH.later * (1 - Math.min(days, 30) / 30) };
}

/** The card's reason: the strongest of its distance, its timing and its category. Never empty. */
export function cardReason(event: ReasonEvent, context: ReasonContext = {}): string {
  const candidates: Candidate[] = [];
  const now = context.now ?? Date.now();
  const today = dayNumber(ROME_DAY.format(now))!;

  const lat = coordinate(event.latitude);
  const lng = coordinate(event.longitude);
  const centerLat = coordinate(context.center?.lat);
  const centerLng = coordinate(context.center?.lng);
  const measured = lat !== null && lng !== null && centerLat !== null && centerLng !== null;
  if (measured) {
    const km = haversineKm(centerLat, centerLng, lat, lng);
    const radius = context.radiusKm && context.radiusKm > 0 ? context.radiusKm : DEFAULT_RADIUS_KM;
    candidates.push({ text: distanceText(km, context.placeName), strength: 1 - Math.min(km / radius, 1) });
  }

  const day = dayNumber(event.date);
  const when = day !== null && timing(day, startHour(event.time), today, measured);
  if (when) candidates.push(when);

  const chosen = event.category_id != null && (context.categoryIds ?? []).includes(event.category_id);
  if (chosen && event.category_name?.trim()) candidates.push({ text: `Perché ti piace ${categoryLabel(event.category_name)}`, strength: STRENGTH.category });

  let best: Candidate | null = null;
  for (const c of candidates) if (!best || c.strength > best.strength) best = c;
  return best?.text ?? "Da scoprire";
}
