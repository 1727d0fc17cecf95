// Link previews: the page served for an address that names an event
// (/vivalo?evento=<id>) carries that event's title, description and first
// picture as Open Graph and Twitter card tags, so a link pasted into a chat
// shows the event. Every value is escaped; the app itself reads none of them.

import type { Queryable } from "../db/index.ts";
import { UUID_PATTERN } from "../../common/ids.ts";
import { PUBLIC_NAME } from "../organisers/texts.ts";

export interface Preview {
  title: string;
  description: string;
  /** Absolute address of the picture, or null. */
  image: string | null;
  /** Absolute address of the page. */
  url: string;
}

const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

const MAX_DESCRIPTION = 200;

function shorten(text: string): string {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length <= MAX_DESCRIPTION ? flat : `${flat.slice(0, MAX_DESCRIPTION - 1).trimEnd()}…`;
}

/** The event a page address names, or null when it names none (or a malformed one). */
export function eventIdOf(query: unknown): string | null {
  const value = (query as Record<string, unknown> | null)?.evento;
  const id = typeof value === "string" ? value.trim() : "";
  return UUID_PATTERN.test(id) ? id.toLowerCase() : null;
}

/** An event picture as an absolute address: this server's own paths under `publicUrl`, https addresses as they are. */
function absolutePicture(src: string, publicUrl: string): string | null {
  if (/^\/[^/\\]/.test(src)) return publicUrl + src;
  if (!/^https:\/\//i.test(src)) return null;
  try {
    return new URL(src).href;
  } catch {
    return null;
  }
}

/** `publicUrl`: the app's public address, which every absolute link names. */
export async function readPreview(tx: Queryable, eventId: string, publicUrl: string): Promise<Preview | null> {
  const { rows } = await tx.query<{ id: string; title: string; description: string | null; city: string | null; image: string[] | null; event_status: string | null }>(
    "select id, title, description, city, image, event_status from public.events_detailed where id = $1",
    [eventId],
  );
  const row = rows[0];
  if (!row) return null;
  const image = firstPicture(row.image, publicUrl);
  const description = row.description?.trim() ? row.description : `Scopri ${row.title}${row.city ? ` a ${row.city}` : ""} su Vivalo`;
  // A cancelled event's address still travels in chats: its preview says so first.
  const title = row.event_status === "Cancelled" ? `Evento annullato: ${row.title}` : row.title;
  return { title, description: shorten(description), image, url: `${publicUrl}/vivalo?evento=${row.id}` };
}

const firstPicture = (list: unknown[] | null, publicUrl: string) =>
  (list ?? []).map((src) => (typeof src === "string" ? absolutePicture(src, publicUrl) : null)).find((src) => src) ?? null;

/** The organiser a page address names (/organizzatore/<id>), or null. */
export function organiserIdOf(path: string): string | null {
  const m = /^\/organizzatore\/([^/?#]+)$/.exec(path);
  return m && UUID_PATTERN.test(m[1]) ? m[1].toLowerCase() : null;
}

/** An organiser's page: the public name, how many events are ahead, the next one's picture. */
export async function readOrganiserPreview(tx: Queryable, organiserId: string, publicUrl: string): Promise<Preview | null> {
  const { rows } = await tx.query<{ name: string; upcoming: number; image: string[] | null }>(
    `select ${PUBLIC_NAME} as name,
            (select count(*)::int from public.events e where e.creator_id = o.id and e.event_status is distinct from 'Cancelled'
               and e.date >= (now() at time zone 'Europe/Rome')::date) as upcoming,
            (select e.image from public.events e where e.creator_id = o.id and e.event_status is distinct from 'Cancelled'
               and e.date >= (now() at time zone 'Europe/Rome')::date order by e.date, e.time, e.id limit 1) as image
       from vivalo_shared.organizers o where o.id = $1`,
    [organiserId],
  );
  const row = rows[0];
  if (!row) return null;
  const ahead = row.upcoming === 0 ? "Nessun evento in programma al momento" : row.upcoming === 1 ? "1 evento in programma" : `${row.upcoming} eventi in programma`;
  return {
    title: row.name,
    description: `${ahead}. Segui ${row.name} su Vivalo per non perdere i prossimi.`,
    image: firstPicture(row.image, publicUrl),
    url: `${publicUrl}/organizzatore/${organiserId}`,
  };
}

/** The page with its generic preview tags replaced by the event's. */
export function withPreview(html: string, preview: Preview): string {
  const t = escapeHtml(preview.title);
  const d = escapeHtml(preview.description);
  const tags = [
    `<meta property="og:title" content="${t}" />`,
    `<meta property="og:description" content="${d}" />`,
    `<meta property="og:type" content="website" />`,
    `<meta property="og:url" content="${escapeHtml(preview.url)}" />`,
    `<meta property="og:site_name" content="Vivalo" />`,
    ...(preview.image ? [`<meta property="og:image" content="${escapeHtml(preview.image)}" />`] : []),
    `<meta name="twitter:card" content="${preview.image ? "summary_large_image" : "summary"}" />`,
    `<meta name="twitter:title" content="${t}" />`,
    `<meta name="twitter:description" content="${d}" />`,
    ...(preview.image ? [`<meta name="twitter:image" content="${escapeHtml(preview.image)}" />`] : []),
  ];
  // Every replacement is a function: a replacement string would read `$&`, `$'` and `` $` `` in a title as patterns.
  return html
    .replace(/[ \t]*<meta (?:property="og:[^"]*"|name="twitter:[^"]*")[^>]*>\r?\n?/g, "")
    .replace(/<title>[^<]*<\/title>/, () => `<title>${t} · Vivalo</title>`)
    .replace(/<meta name="description" content="[^"]*"\s*\/?>/, () => `<meta name="description" content="${d}" />`)
    .replace("</head>", () => `    ${tags.join("\n    ")}\n  </head>`);
}
