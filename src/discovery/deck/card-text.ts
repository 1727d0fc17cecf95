// Texts of the event card, worked out from an event row with its fallbacks.
import type { EventRecord } from "../../../common/rows";

function filled(text: string | null | undefined): text is string {
  return typeof text === "string" && text.trim() !== "";
}

/** "musica dal vivo" -> "Musica Dal Vivo"; the rest of each word is left as written. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toLocaleUpperCase("it"));
}

// The platform's Italian names, the same as the date library's: the deck carries no locale data of its own.
const DAY_MONTH = new Intl.DateTimeFormat("it-IT", { day: "numeric", month: "long" });

/**
 * Day number and full Italian month name ("5 marzo") of a YYYY-MM-DD date.
 * The date is read as a calendar day, never through UTC, so no time zone can move it.
 */
export function eventDayLabel(date: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? "");
  if (!match) return date ?? "";
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(day.getTime()) || day.getDate() !== Number(match[3])) return date ?? "";
  return DAY_MONTH.format(day);
}

export function placeLabel(event: Pick<EventRecord, "address" | "city">): string {
  const parts = [event.address, event.city].filter(filled).map((p) => p.trim());
  return parts.length > 0 ? parts.join(", ") : "Posizione non specificata";
}

export function organizerLabel(
  event: Pick<EventRecord, "organizer_company" | "organizer_first_name" | "organizer_last_name" | "organizer">,
): string {
  if (filled(event.organizer_company)) return event.organizer_company;
  if (filled(event.organizer_first_name) || filled(event.organizer_last_name)) {
    return `${event.organizer_first_name ?? ""} ${event.organizer_last_name ?? ""}`.trim();
  }
  if (filled(event.organizer)) return event.organizer;
  return "Organizzatore non specificato";
}

export function descriptionText(description: string | null | undefined): string {
  return filled(description) ? description : "Nessuna descrizione disponibile";
}

/** The tags shown as chips: the second to the fourth, and none unless there are at least two. */
export function cardTags(tags: string[] | null | undefined): string[] {
  if (!Array.isArray(tags) || tags.length < 2) return [];
  return tags.slice(1, 4);
}

export function categoryLabel(name: string | null | undefined): string {
  return capitalizeWords(filled(name) ? name : "Altro");
}
