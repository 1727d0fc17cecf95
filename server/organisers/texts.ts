// What the organisers' room writes: the mails to the people who booked or follow, and the attendee
// list as a spreadsheet opens it in Italy. Pure functions, so every text is checked without a server.
import { compose } from "../mail/messages.ts";
import type { MailMessage } from "../mail/index.ts";

export const ORGANISER_MESSAGES = {
  signIn: "Accedi per gestire i tuoi eventi",
  notFound: "Evento non trovato",
  organiserNotFound: "Organizzatore non trovato",
};

/** An organiser's name as the public sees it (SQL over vivalo_shared.organizers `o`): the company of the registration, else first and last name. */
export const PUBLIC_NAME =
  "coalesce(nullif(btrim(o.company), ''), nullif(btrim(concat_ws(' ', o.first_name, o.last_name)), ''), 'Organizzatore')";

/** Date, time and place of an event, as the change trigger records them. */
export interface Whereabouts {
  date: string;
  time: string;
  address: string;
  city: string;
  zip_code: string;
}

const LONG_DAY = new Intl.DateTimeFormat("it-IT", { weekday: "long", day: "numeric", month: "long", year: "numeric", timeZone: "UTC" });

/** "sabato 12 luglio 2030": the calendar day as written, never moved by a time zone. */
export const longDay = (date: string) => LONG_DAY.format(new Date(`${date}T00:00:00Z`));

export const placeText = (w: Pick<Whereabouts, "address" | "city" | "zip_code">) =>
  [w.address.trim(), [w.zip_code.trim(), w.city.trim()].filter(Boolean).join(" ")].filter(Boolean).join(", ") || "luogo da definire";

const when = (w: Whereabouts) => `${longDay(w.date)} alle ${w.time}`;

export const eventLink = (publicUrl: string, eventId: string) => `${publicUrl}/vivalo?evento=${eventId}`;

/** To someone who booked: what changed, before and after. */
export function eventChangedMessage(to: string, title: string, before: Whereabouts, after: Whereabouts, link: string): MailMessage {
  const lines: string[] = [];
  if (before.date !== after.date || before.time !== after.time) lines.push(`Quando: prima ${when(before)}, ora ${when(after)}.`);
  if (placeText(before) !== placeText(after)) lines.push(`Dove: prima ${placeText(before)}, ora ${placeText(after)}.`);
  return compose(
    to,
    `L'evento è cambiato: ${title}`,
    [`L'evento «${title}» che hai prenotato è cambiato.`, ...lines, "La tua prenotazione resta valida. Se non puoi più partecipare, puoi annullarla da «I Miei Eventi»."],
    { label: "Vedi l'evento", link },
  );
}

/** To someone who booked: the event will not take place. */
export function eventCancelledMessage(to: string, title: string, w: Whereabouts, link: string): MailMessage {
  return compose(
    to,
    `Evento annullato: ${title}`,
    [`L'evento «${title}» di ${when(w)} (${placeText(w)}), che avevi prenotato, è stato annullato dall'organizzatore.`, "Non devi fare nulla: la prenotazione non è più attiva."],
    { label: "Vedi l'evento", link },
  );
}

export interface FollowedEvent {
  id: string;
  title: string;
  date: string;
  time: string;
  city: string;
  organiser: string;
}

/** To a follower: the day's new events of the organisers they follow. */
export function followedEventsMessage(to: string, events: FollowedEvent[], publicUrl: string, profileLink: string): MailMessage {
  const one = events.length === 1;
  return compose(
    to,
    one ? `Nuovo evento di ${events[0].organiser}: ${events[0].title}` : `${events.length} nuovi eventi degli organizzatori che segui`,
    [
      one ? "Un organizzatore che segui ha pubblicato un nuovo evento:" : "Gli organizzatori che segui hanno pubblicato nuovi eventi:",
      ...events.map((e) => `${e.title}, ${longDay(e.date)} alle ${e.time}${e.city ? `, ${e.city}` : ""} (${e.organiser}): ${eventLink(publicUrl, e.id)}`),
    ],
    { label: one ? "Vedi l'evento" : "Scopri gli eventi", link: one ? eventLink(publicUrl, events[0].id) : `${publicUrl}/vivalo` },
    [`Non vuoi più queste email? Disattivale dal tuo profilo: ${profileLink}`],
  );
}

export interface AttendeeRow {
  first_name: string;
  last_name: string;
  status: string;
  booked_at: string | Date;
  cancelled_at: string | Date | null;
  waiting_position: number | null;
  checked_in_at: string | Date | null;
}

const ROME_MINUTE = new Intl.DateTimeFormat("it-IT", {
  timeZone: "Europe/Rome",
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** dd/mm/yyyy HH:mm in Rome's time, as an Italian spreadsheet reads a date and time. */
export function romeMinute(at: string | Date | null): string {
  if (at === null) return "";
  const parts = Object.fromEntries(ROME_MINUTE.formatToParts(new Date(at)).map((p) => [p.type, p.value]));
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}

/**
 * One field: quoted when it holds the separator, a quote, a line break or edge spaces; a text that a
 * spreadsheet would run as a formula (=, +, -, @ first) is kept as text with a leading apostrophe.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]|^\s|\s$/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export const CSV_HEADER = ["Nome", "Cognome", "Prenotazione", "Prenotato il", "Annullato il", "Lista d'attesa", "Check-in"];

/** The attendee list for a spreadsheet: UTF-8 with a byte-order mark, semicolons, CRLF lines. */
export function attendeesCsv(rows: AttendeeRow[]): string {
  const lines = [CSV_HEADER, ...rows.map((r) => [
    r.first_name,
    r.last_name,
    r.status === "active" ? "Attiva" : r.status === "waiting" ? "In attesa" : "Annullata",
    romeMinute(r.booked_at),
    r.status === "cancelled" ? romeMinute(r.cancelled_at) : "",
    r.waiting_position === null ? "" : String(r.waiting_position),
    romeMinute(r.checked_in_at),
  ])];
  return `\uFEFF${lines.map((fields) => fields.map(csvField).join(";")).join("\r\n")}\r\n`;
}

/** An ASCII file name for the list of one event. */
export function csvFileName(title: string): string {
  const slug = title
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60);
  return `partecipanti-${slug || "evento"}.csv`;
}
