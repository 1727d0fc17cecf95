// Demo data: the catalogue, a few organiser accounts without passwords and some hundred
// events over the coming weeks in Italian cities. Deterministic for a given `now`.
import type { Database, Queryable } from "./index.ts";
import { DEMO_CATEGORIES, DEMO_INTERESTS, PICTURE_SETS, type DemoCategory } from "./demo/catalogue.ts";
import { DEMO_CITIES, type DemoCity } from "./demo/cities.ts";
import { CONTENT, type DemoEventKind } from "./demo/content.ts";
import { DEMO_ORGANIZERS, organizersOf } from "./demo/organizers.ts";

export interface SeedOptions {
  now?: Date;
  events?: number;
}

export const DEMO_EVENT_COUNT = 480;
export const DEMO_DAYS = 60;
const SEED = 0x5eed_2026;

export interface DemoEventRow {
  id: string;
  creator_email: string;
  title: string;
  description: string;
  category: string;
  date: string;
  time: string;
  address: string;
  city: string;
  zip_code: string;
  state: string;
  country: string;
  latitude: number;
  longitude: number;
  price: string;
  attendees: number;
  organizer: string;
  image: string[];
  tags: string[];
  event_status: string | null;
  tickets_url: string | null;
}

/** Small, fast, seedable generator (mulberry32): the same seed gives the same demo. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
const int = (r: Rand, min: number, max: number) => min + Math.floor(r() * (max - min + 1));
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
const chance = (r: Rand, p: number) => r() < p;

function pickWeighted<T extends { weight: number }>(r: Rand, list: readonly T[]): T {
  const total = list.reduce((s, x) => s + x.weight, 0);
  let x = r() * total;
  for (const item of list) {
    x -= item.weight;
    if (x < 0) return item;
  }
  return list[list.length - 1]!;
}

function sample<T>(r: Rand, list: readonly T[], n: number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy.slice(0, Math.min(n, copy.length));
}

function uuid(r: Rand): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(r() * 16).toString(16));
  hex[12] = "4";
  hex[16] = "89ab"[Math.floor(r() * 4)]!;
  const h = hex.join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The local calendar day `offset` days after `now`'s, as YYYY-MM-DD. */
export function localDay(now: Date, offset: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function slug(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "")
    .slice(0, 48);
}

// Every form the price label knows, so the demo shows each of them somewhere.
export const FREE_PRICES = ["", "Gratis", "gratuito", "FREE", "0", "0,00", "  "];
export const PAID_PRICES = ["10", "15", "20", "25", "8", "12,50", "7.5", "35", "5"];
export const RANGE_PRICES = ["10-20", "15 – 30", "7,5–12", "20 - 45", "5-10"];
export const TEXT_PRICES = ["Offerta libera", "Ingresso con tessera", "€18", "5 euro a persona", "Su prenotazione"];

function price(r: Rand, cat: DemoCategory): string {
  if (chance(r, CONTENT[cat.name]!.freeShare)) return pick(r, FREE_PRICES);
  const x = r();
  if (x < 0.55) return pick(r, PAID_PRICES);
  if (x < 0.85) return pick(r, RANGE_PRICES);
  return pick(r, TEXT_PRICES);
}

function status(r: Rand): string | null {
  const x = r();
  if (x < 0.04) return "SoldOut";
  if (x < 0.06) return "Closed";
  if (x < 0.08) return "Cancelled";
  if (x < 0.2) return "Active";
  return null;
}

function position(r: Rand, city: DemoCity): { latitude: number; longitude: number } {
  // Uniform over a disc around the centre.
  const dist = city.spreadKm * Math.sqrt(r());
  const angle = r() * 2 * Math.PI;
  const dLat = (dist * Math.sin(angle)) / 111.32;
  const dLng = (dist * Math.cos(angle)) / (111.32 * Math.cos((city.lat * Math.PI) / 180));
  return { latitude: +(city.lat + dLat).toFixed(6), longitude: +(city.lng + dLng).toFixed(6) };
}

function address(r: Rand, city: DemoCity): string {
  if (chance(r, 0.03)) return "";
  const place = pick(r, city.places);
  const numbered = /^(Via|Viale|Corso|Strada|Borgo|Riviera|Lungo|Alzaia|Fondamenta|Banchi)/.test(place);
  return numbered || chance(r, 0.3) ? `${place}, ${int(r, 1, 120)}` : place;
}

// Every event has at least one picture of its own category: a first card without one looks broken.
function pictures(r: Rand, cat: DemoCategory): string[] {
  const count = PICTURE_SETS[cat.picture]!;
  const n = int(r, 1, Math.min(3, count));
  return sample(r, Array.from({ length: count }, (_, i) => `/demo/${cat.picture}-${i + 1}.svg`), n);
}

function description(r: Rand, cat: DemoCategory, kind: DemoEventKind, city: string): string {
  const note = pick(r, CONTENT[cat.name]!.notes);
  return (note ? `${kind.description} ${note}` : kind.description).replaceAll("{city}", city);
}

// The category's own tag first (the card leaves the first tag out), then the kind's; now and then none or one.
function tags(r: Rand, cat: DemoCategory, kind: DemoEventKind, city: string): string[] {
  const x = r();
  if (x < 0.05) return [];
  const first = CONTENT[cat.name]!.tag;
  if (x < 0.1) return [first];
  const list = [first, ...sample(r, kind.tags, int(r, 2, kind.tags.length))];
  if (chance(r, 0.3)) list.push(city.toLowerCase());
  return list;
}

// The preposition Italian puts before a place of each kind: "in Piazza Bra", "al Parco Ducale", "sul Lungomare".
const PLACE_PREPOSITIONS: Array<[RegExp, string]> = [
  [/^(Parco|Foro|Porto|Molo|Poetto|Bastione|Passetto|Sasso) /, "al"],
  [/^(Passetto|Poetto)$/, "al"],
  [/^Giardini /, "ai"],
  [/^(Fortezza|Darsena) /, "alla"],
  [/^(Lungotevere|Lungomare|Lungarno|Lungadige|Lungo) /, "sul"],
  [/^Alzaia /, "sull'"],
  [/^Passeggiata /, "sulla"],
  [/^Mura /, "sulle"],
];

/** "in Piazza Bra", "al Parco del Valentino", "sull'Alzaia Naviglio Grande". */
export function atPlace(place: string): string {
  const found = PLACE_PREPOSITIONS.find(([kind]) => kind.test(place));
  const word = found ? found[1] : "in";
  return word.endsWith("'") ? `${word}${place}` : `${word} ${place}`;
}

/** "a Roma", "ad Ancona". */
const inCity = (city: string) => (/^a/i.test(city) ? `ad ${city}` : `a ${city}`);

const placeOf = (address: string) => address.replace(/, \d+$/, "");

// About two lines of a card's title on a small phone.
const TITLE_LENGTH = 48;

/** How the organiser signs a poster: the company without its legal form, else the person's name. */
function signature(email: string): string {
  const o = DEMO_ORGANIZERS.find((x) => x.email === email)!;
  return o.ragione_sociale?.replace(/\s+(S\.r\.l\.s\.|S\.r\.l\.|S\.n\.c\.|S\.a\.s\.|Soc\. Coop\.|APS|ASD|ETS|ODV)$/, "") ?? `${o.first_name} ${o.last_name}`;
}

/** "Quiz night con Circolo Il Ritrovo"; "..., a cura di ..." after a title that already has a "con". */
const by = (title: string, who: string) => (title.includes(" con ") ? `${title}, a cura di ${who}` : `${title} con ${who}`);

/**
 * Gives every event a title of its own, as a real listing would: the kind of event in its city
 * ("Milonga sotto le stelle a Verona"); when that is taken, with its organiser ("... con Tango Sur"), then
 * at its venue ("... in Piazza Bra"), then alone; the short ones first; when all are taken, as a later edition.
 */
function titleEvents(rows: DemoEventRow[], kinds: ReadonlyArray<{ title: string; city: DemoCity }>): void {
  const taken = new Set<string>();
  rows.forEach((row, i) => {
    const { title: kindTitle, city } = kinds[i]!;
    const plain = kindTitle.replaceAll("{city}", city.name);
    const base = kindTitle.includes("{city}") ? plain : `${plain} ${inCity(city.name)}`;
    const place = placeOf(row.address);
    const candidates = [base, by(plain, signature(row.creator_email)), ...(place ? [`${plain} ${atPlace(place)}`] : []), plain];
    // A card shows two lines of title on a small phone: the short forms first.
    const free = candidates.filter((t) => !taken.has(t));
    let title = free.find((t) => t.length <= TITLE_LENGTH) ?? free.sort((a, b) => a.length - b.length)[0] ?? base;
    for (let edition = 2; taken.has(title); edition++) title = `${base}, ${edition}ª edizione`;
    taken.add(title);
    row.title = title;
    if (row.tickets_url) row.tickets_url = ticketPage(title, row.id);
  });
}

const ticketPage = (title: string, id: string) => `https://biglietti.example.org/eventi/${slug(title)}-${id.slice(0, 8)}`;

/** The demo events, pure and deterministic: the same `now` and count give the same rows. */
export function buildDemoEvents(now: Date, count = DEMO_EVENT_COUNT): DemoEventRow[] {
  const r = prng(SEED);
  const rows: DemoEventRow[] = [];
  const kinds: Array<{ title: string; city: DemoCity }> = [];
  for (let i = 0; i < count; i++) {
    // The first events walk through every category once, so each is on screen at least once.
    const cat = i < DEMO_CATEGORIES.length ? DEMO_CATEGORIES[i]! : pick(r, DEMO_CATEGORIES);
    // The first cities likewise, then by weight.
    const city = i < DEMO_CITIES.length ? DEMO_CITIES[i]! : pickWeighted(r, DEMO_CITIES);
    const content = CONTENT[cat.name]!;
    // More on weekends: redraw a weekday once, which roughly doubles Friday to Sunday.
    let offset = int(r, 0, DEMO_DAYS - 1);
    const weekday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset).getDay();
    if (weekday >= 1 && weekday <= 4 && chance(r, 0.4)) offset = int(r, 0, DEMO_DAYS - 1);
    const kind = pick(r, content.events);
    const [h0, h1] = kind.hours ?? content.hours;
    const time = `${pad(int(r, h0, h1))}:${pick(r, ["00", "00", "30", "30", "15", "45"])}`;
    const title = kind.title.replaceAll("{city}", city.name);
    kinds.push({ title: kind.title, city });
    // Only organisers of the category sign its events, those of the event's city when there are any.
    const candidates = organizersOf(cat.name);
    const local = candidates.filter((o) => o.city === city.name);
    const organizerAccount = pick(r, local.length > 0 && chance(r, 0.7) ? local : candidates);
    const [a0, a1] = content.attendees;
    const attendees = chance(r, 0.05) ? 0 : Math.round(int(r, a0, a1) / 5) * 5 || a0;
    const id = uuid(r);
    const p = price(r, cat);
    const st = status(r);
    const isFree = FREE_PRICES.includes(p);
    rows.push({
      id,
      creator_email: organizerAccount.email,
      title,
      description: description(r, cat, kind, city.name),
      category: cat.name,
      date: localDay(now, offset),
      time,
      address: address(r, city),
      city: city.name,
      zip_code: city.zip,
      state: city.region,
      country: "Italia",
      ...position(r, city),
      price: p,
      attendees,
      // The organiser text typed on the form, when the account typed one: its own name.
      organizer: organizerAccount.ragione_sociale && chance(r, 0.35) ? organizerAccount.ragione_sociale : "",
      image: pictures(r, cat),
      tags: tags(r, cat, kind, city.name),
      event_status: st,
      tickets_url: !isFree && chance(r, 0.3) ? ticketPage(title, id) : null,
    });
  }
  // Small demos still show every price form and every status at least once.
  const forced: Array<(row: DemoEventRow) => void> = [
    ...[FREE_PRICES[0]!, FREE_PRICES[1]!, FREE_PRICES[4]!, FREE_PRICES[5]!, PAID_PRICES[0]!, PAID_PRICES[5]!, PAID_PRICES[6]!, RANGE_PRICES[0]!, RANGE_PRICES[1]!, RANGE_PRICES[2]!, TEXT_PRICES[0]!, TEXT_PRICES[2]!].map(
      (p) => (row: DemoEventRow) => void (row.price = p),
    ),
    (row) => void (row.event_status = "SoldOut"),
    (row) => void (row.event_status = "Closed"),
    (row) => void (row.event_status = "Cancelled"),
  ];
  forced.forEach((apply, k) => {
    const row = rows[(k * 7 + 3) % rows.length];
    if (row) apply(row);
  });
  titleEvents(rows, kinds);
  return rows;
}

// One statement per table: the rows travel as one JSON parameter and are unpacked by the database.
async function insertInterests(tx: Queryable): Promise<Map<string, string>> {
  await tx.query(
    `insert into public.interests (name, color)
     select x.name, x.color from jsonb_to_recordset($1::jsonb) as x(name text, color text)
     where not exists (select 1 from public.interests i where lower(i.name) = lower(x.name))`,
    [JSON.stringify(DEMO_INTERESTS)],
  );
  const { rows } = await tx.query<{ id: string; name: string }>("select id, name from public.interests");
  return new Map(rows.map((row) => [row.name.toLowerCase(), row.id]));
}

async function insertCategories(tx: Queryable, interests: Map<string, string>): Promise<Map<string, string>> {
  const list = DEMO_CATEGORIES.map((c) => ({
    name: c.name,
    description: c.description,
    icon: c.icon,
    // What the admin screen writes: the interest's lower-case name, which the screens draw in its colour.
    color: c.emotion,
    interest_id: interests.get(c.emotion) ?? null,
  }));
  await tx.query(
    `insert into public.categories (name, description, icon, color, interest_id)
     select x.name, x.description, x.icon, x.color, x.interest_id
     from jsonb_to_recordset($1::jsonb) as x(name text, description text, icon text, color text, interest_id uuid)
     where not exists (select 1 from public.categories c where c.name = x.name)`,
    [JSON.stringify(list)],
  );
  const { rows } = await tx.query<{ id: string; name: string }>("select id, name from public.categories");
  return new Map(rows.map((row) => [row.name, row.id]));
}

async function insertOrganizers(tx: Queryable): Promise<Map<string, string>> {
  // password_hash stays null: these accounts exist only to sign the demo events.
  await tx.query(
    `insert into vivalo_private.accounts (email, password_hash)
     select x.email, null from jsonb_to_recordset($1::jsonb) as x(email text)
     on conflict do nothing`,
    [JSON.stringify(DEMO_ORGANIZERS.map((o) => ({ email: o.email })))],
  );
  await tx.query(
    `insert into public.user_details (id, first_name, last_name, email, city, is_event_creator, ragione_sociale)
     select a.id, x.first_name, x.last_name, a.email, x.city, true, x.ragione_sociale
     from jsonb_to_recordset($1::jsonb) as x(email text, first_name text, last_name text, city text, ragione_sociale text)
     join vivalo_private.accounts a on lower(a.email) = lower(x.email)
     on conflict (id) do nothing`,
    [JSON.stringify(DEMO_ORGANIZERS)],
  );
  const { rows } = await tx.query<{ id: string; email: string }>(
    "select id, email from vivalo_private.accounts where lower(email) = any($1::text[])",
    [DEMO_ORGANIZERS.map((o) => o.email.toLowerCase())],
  );
  return new Map(rows.map((row) => [row.email.toLowerCase(), row.id]));
}

async function insertEvents(tx: Queryable, events: DemoEventRow[], categories: Map<string, string>, organizers: Map<string, string>) {
  const rows = events.map(({ creator_email, category, ...e }) => ({
    ...e,
    creator_id: organizers.get(creator_email.toLowerCase()) ?? null,
    category_id: categories.get(category) ?? null,
  }));
  await tx.query(
    `insert into public.events (id, creator_id, title, description, category_id, date, time, address, city, zip_code,
       state, country, latitude, longitude, price, attendees, organizer, image, tags, event_status, tickets_url)
     select x.id, x.creator_id, x.title, x.description, x.category_id, x.date, x.time, x.address, x.city, x.zip_code,
       x.state, x.country, x.latitude, x.longitude, x.price, x.attendees, x.organizer, x.image, x.tags,
       x.event_status, x.tickets_url
     from jsonb_to_recordset($1::jsonb) as x(id uuid, creator_id uuid, title text, description text, category_id uuid,
       date date, time time, address text, city text, zip_code text, state text, country text,
       latitude double precision, longitude double precision, price text, attendees integer, organizer text,
       image text[], tags text[], event_status text, tickets_url text)`,
    [JSON.stringify(rows)],
  );
}

/**
 * Loads the demo into a migrated database. Does nothing when any event exists, so it is
 * safe to call on every start and never mixes demo rows into real data.
 */
export async function seedDemo(db: Database, options: SeedOptions = {}): Promise<void> {
  const now = options.now ?? new Date();
  const count = options.events ?? DEMO_EVENT_COUNT;
  await db.transaction(async (tx) => {
    // Two instances starting together against one server must not both seed.
    await tx.query("select pg_advisory_xact_lock($1)", [470_118_2027]);
    const existing = await tx.query("select 1 from public.events limit 1");
    if (existing.rows.length > 0) return;
    const interests = await insertInterests(tx);
    const categories = await insertCategories(tx, interests);
    const organizers = await insertOrganizers(tx);
    await insertEvents(tx, buildDemoEvents(now, count), categories, organizers);
  });
}
