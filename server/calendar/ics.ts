// iCalendar (RFC 5545) text for events: times in Europe/Rome with its VTIMEZONE,
// texts escaped and folded at 75 octets, CRLF line ends. One calendar file can
// hold any number of events (one event's file, or a feed of many).

export interface CalendarEvent {
  /** Stable identifier; the UID is `<id>@vivalo`. */
  id: string;
  title: string;
  description?: string | null;
  /** YYYY-MM-DD, a day in Europe/Rome. */
  date: string;
  /** HH:MM or HH:MM:SS local time; without it the event takes the whole day. */
  time?: string | null;
  /** Minutes; one hour when the event gives neither this nor an end time. */
  durationMinutes?: number | null;
  /** HH:MM local end time; at or before the start only with `endsNextDay`. */
  endTime?: string | null;
  endsNextDay?: boolean | null;
  /** Place name and address, as one line. */
  location?: string | null;
  url?: string | null;
  /** Last change, for DTSTAMP and LAST-MODIFIED; DTSTAMP is now when absent. */
  updatedAt?: Date | null;
  /** Revision: a calendar app replaces its copy of the event when this grows. */
  sequence?: number | null;
  status?: "CONFIRMED" | "TENTATIVE" | "CANCELLED" | null;
  /** A notification this many minutes before the start (timed events that still take place). */
  alarmMinutes?: number | null;
}

export interface CalendarOptions {
  /** The calendar's name (X-WR-CALNAME), shown by calendar apps for a subscription. */
  name?: string;
  now?: Date;
}

export const TIME_ZONE = "Europe/Rome";
const CRLF = "\r\n";
export const DEFAULT_DURATION_MINUTES = 60;

// Central European time since 1996: the last Sundays of March and October.
const VTIMEZONE = [
  "BEGIN:VTIMEZONE",
  `TZID:${TIME_ZONE}`,
  "BEGIN:DAYLIGHT",
  "TZOFFSETFROM:+0100",
  "TZOFFSETTO:+0200",
  "TZNAME:CEST",
  "DTSTART:19700329T020000",
  "RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU",
  "END:DAYLIGHT",
  "BEGIN:STANDARD",
  "TZOFFSETFROM:+0200",
  "TZOFFSETTO:+0100",
  "TZNAME:CET",
  "DTSTART:19701025T030000",
  "RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU",
  "END:STANDARD",
  "END:VTIMEZONE",
];

/** TEXT value escaping: backslash, semicolon, comma and line breaks. */
export function escapeText(text: string): string {
  return text.replace(/\\/g, "\\\\").replace(/;/g, "\\;").replace(/,/g, "\\,").replace(/\r\n|\r|\n/g, "\\n");
}

/** Folds a content line into pieces of at most 75 octets, never inside a UTF-8 character. */
export function foldLine(line: string): string {
  const bytes = Buffer.from(line, "utf8");
  if (bytes.length <= 75) return line;
  const parts: string[] = [];
  let start = 0;
  let limit = 75;
  while (start < bytes.length) {
    let end = Math.min(start + limit, bytes.length);
    // Step back off continuation bytes (10xxxxxx) so a character stays whole.
    while (end < bytes.length && (bytes[end] & 0xc0) === 0x80) end--;
    parts.push(bytes.subarray(start, end).toString("utf8"));
    start = end;
    limit = 74; // the leading space of a continuation line counts
  }
  return parts.join(`${CRLF} `);
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

function utcStamp(d: Date): string {
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

interface LocalTime {
  y: number;
  m: number;
  d: number;
  hh: number;
  mm: number;
  ss: number;
}

function parseDay(date: string): { y: number; m: number; d: number } {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) throw new Error(`not a date: ${date}`);
  return { y: Number(match[1]), m: Number(match[2]), d: Number(match[3]) };
}

// Wall-clock arithmetic: a UTC Date is used only as a calendar, never as a moment.
function addMinutes(t: LocalTime, minutes: number): LocalTime {
  const c = new Date(Date.UTC(t.y, t.m - 1, t.d, t.hh, t.mm + minutes, t.ss));
  return { y: c.getUTCFullYear(), m: c.getUTCMonth() + 1, d: c.getUTCDate(), hh: c.getUTCHours(), mm: c.getUTCMinutes(), ss: c.getUTCSeconds() };
}

const clock = (text: string | null | undefined) => {
  const m = text ? /^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text) : null;
  return m ? { hh: Number(m[1]), mm: Number(m[2]), ss: Number(m[3] ?? 0) } : null;
};

/** Minutes from the start to the end time, a day more when the event goes past midnight. */
function minutesToEnd(start: LocalTime, endTime: string | null | undefined, nextDay: boolean | null | undefined): number | null {
  const end = clock(endTime);
  if (!end) return null;
  const minutes = (end.hh - start.hh) * 60 + (end.mm - start.mm) + (end.ss - start.ss) / 60 + (nextDay ? 24 * 60 : 0);
  return minutes > 0 ? minutes : null;
}

const localText = (t: LocalTime) => `${t.y}${pad(t.m)}${pad(t.d)}T${pad(t.hh)}${pad(t.mm)}${pad(t.ss)}`;
const dayText = (t: { y: number; m: number; d: number }) => `${t.y}${pad(t.m)}${pad(t.d)}`;

function eventLines(event: CalendarEvent, now: Date): string[] {
  const day = parseDay(event.date);
  const lines = ["BEGIN:VEVENT", `UID:${escapeText(event.id)}@vivalo`, `DTSTAMP:${utcStamp(event.updatedAt ?? now)}`];
  if (event.updatedAt) lines.push(`LAST-MODIFIED:${utcStamp(event.updatedAt)}`);
  if (event.sequence != null) lines.push(`SEQUENCE:${event.sequence}`);
  const time = clock(event.time);
  if (time) {
    const start: LocalTime = { ...day, ...time };
    const given = event.durationMinutes && event.durationMinutes > 0 ? event.durationMinutes : null;
    const minutes = minutesToEnd(start, event.endTime, event.endsNextDay) ?? given ?? DEFAULT_DURATION_MINUTES;
    lines.push(`DTSTART;TZID=${TIME_ZONE}:${localText(start)}`, `DTEND;TZID=${TIME_ZONE}:${localText(addMinutes(start, minutes))}`);
  } else {
    const next = addMinutes({ ...day, hh: 0, mm: 0, ss: 0 }, 24 * 60);
    lines.push(`DTSTART;VALUE=DATE:${dayText(day)}`, `DTEND;VALUE=DATE:${dayText(next)}`);
  }
  lines.push(`SUMMARY:${escapeText(event.title)}`);
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  if (event.location) lines.push(`LOCATION:${escapeText(event.location)}`);
  if (event.url) lines.push(`URL:${event.url}`);
  if (event.status) lines.push(`STATUS:${event.status}`);
  if (time && event.alarmMinutes && event.status !== "CANCELLED") {
    lines.push("BEGIN:VALARM", "ACTION:DISPLAY", `DESCRIPTION:${escapeText(event.title)}`, `TRIGGER:-PT${Math.round(event.alarmMinutes)}M`, "END:VALARM");
  }
  lines.push("END:VEVENT");
  return lines;
}

/** A whole VCALENDAR holding the given events. */
export function writeCalendar(events: readonly CalendarEvent[], options: CalendarOptions = {}): string {
  const now = options.now ?? new Date();
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//Vivalo//Eventi//IT", "CALSCALE:GREGORIAN", "METHOD:PUBLISH"];
  if (options.name) lines.push(`X-WR-CALNAME:${escapeText(options.name)}`);
  lines.push(`X-WR-TIMEZONE:${TIME_ZONE}`, ...VTIMEZONE);
  for (const event of events) lines.push(...eventLines(event, now));
  lines.push("END:VCALENDAR");
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** The place line of an event: address, city and region, leaving out empty ones. */
export function locationOf(row: { address?: string | null; city?: string | null; state?: string | null }): string | null {
  const parts = [row.address, row.city, row.state].map((p) => p?.trim()).filter((p): p is string => !!p);
  return parts.length ? parts.join(", ") : null;
}
