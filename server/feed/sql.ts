// The feed's and the map's SQL. The score, the radius rule and the category turns are the app's
// ranking, written with the same floating-point steps in the same order, so both give the same order.
// Every value is a bound parameter.
import type { Statement } from "../db/index.ts";
import type { FeedFilters } from "./input.ts";

export const EARTH_RADIUS_KM = 6371;
export const NO_CATEGORY = "__none__";

export class Params {
  readonly list: unknown[] = [];
  add(value: unknown, type: string): string {
    this.list.push(value);
    return `$${this.list.length}::${type}`;
  }
}

// Widening (degrees, about 1 cm) so rounding never leaves out an event on the circle.
const BOX_MARGIN_DEG = 1e-7;
const toRad = (x: number) => (x * Math.PI) / 180;
const toDeg = (x: number) => (x * 180) / Math.PI;

/** Latitude limits and, when the circle neither holds a pole nor wraps, longitude limits. */
export function circleBox(lat: number, lng: number, radiusKm: number): { minLat: number; maxLat: number; minLng?: number; maxLng?: number } | null {
  const angle = radiusKm / EARTH_RADIUS_KM;
  if (angle >= Math.PI) return null;
  const d = toDeg(angle) + BOX_MARGIN_DEG;
  const minLat = lat - d;
  const maxLat = lat + d;
  if (minLat <= -90 || maxLat >= 90) return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90) };
  const ratio = Math.sin(angle) / Math.cos(toRad(lat));
  if (ratio >= 1) return { minLat, maxLat };
  const dLng = toDeg(Math.asin(ratio)) + BOX_MARGIN_DEG;
  if (lng - dLng < -180 || lng + dLng > 180) return { minLat, maxLat };
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/**
 * The events of the filters as rows (id, date, category_id, latitude, longitude, distance_km, score, gkey),
 * as the caller (the row rules apply): in the date range, less the caller's swipes, within the radius.
 */
/** The date range and the caller's swipes, on events `e`: what every read of the feed's events keeps. */
function rangeAndSwipes(f: FeedFilters, signedIn: boolean, p: Params): string[] {
  const where = dateRange(f, p);
  if (signedIn) {
    // What unswipped_events leaves out: every event the user has a swipe for.
    where.push("not exists (select 1 from public.user_event_swipes s where s.event_id = e.id and s.user_id = public.request_user_id())");
  } else if (f.swiped.length) {
    where.push(`e.id <> all(${p.add(f.swiped, "uuid[]")})`);
  }
  return where;
}

/** The date range, on events `e`, of the events a deck or map may offer. */
function dateRange(f: FeedFilters, p: Params): string[] {
  // A cancelled event stays readable by its address, but no deck or map offers it.
  const where = [`e.date >= ${p.add(f.from, "date")}`, "e.event_status is distinct from 'Cancelled'"];
  if (f.to) where.push(`e.date <= ${p.add(f.to, "date")}`);
  return where;
}

/** What the events of a followed organiser gain: enough to rise a few places, not to bury the rest. */
export const FOLLOWED_BOOST = 0.15;

// `followed`: the bound list of organisers the caller follows, or null (guests, and users who follow
// nobody), which leaves the reference score exactly as it is.
const scoreOf = (alias: string, distanceTerm: string, cats: string, today: string, followed: string | null = null) =>
  `0.5::float8 * ${distanceTerm}` +
  ` + 0.3::float8 * (case when ${alias}.category_id = any(${cats}) then 1::float8 else 0.5::float8 end)` +
  ` + 0.2::float8 * (1::float8 - least(greatest(${alias}.date - ${today}, 0), 30)::float8 / 30::float8)` +
  (followed ? ` + (case when ${alias}.creator_id = any(${followed}) then ${FOLLOWED_BOOST}::float8 else 0::float8 end)` : "");

const hasCircle = (f: FeedFilters) => f.lat !== null && f.lng !== null && f.radiusKm !== null;

/**
 * `from` joins other rows to the events `e`, and `columns` adds theirs to the answer (the search's matches);
 * `followed` raises those organisers' events; `ringKm`: only the events within that distance of the centre
 * (a smaller circle inside the search circle).
 */
export function scoredEvents(
  f: FeedFilters,
  signedIn: boolean,
  p: Params,
  extra: string[] = [],
  join: { from: string; columns: string } = { from: "public.events e", columns: "" },
  followed: readonly string[] = [],
  ringKm?: number,
): string {
  const where = [...rangeAndSwipes(f, signedIn, p), ...extra];
  // A signed-in user's feed holds the chosen categories only; the visit's narrow anyone's.
  if (signedIn && f.categories.length) where.push(`e.category_id = any(${p.add(f.categories, "uuid[]")})`);
  if (f.only.length) where.push(`e.category_id = any(${p.add(f.only, "uuid[]")})`);
  const cats = p.add(f.categories, "uuid[]");
  const today = p.add(f.today, "date");
  const boosted = signedIn && followed.length ? p.add(followed, "uuid[]") : null;
  let distance = "null::float8";
  let distanceTerm = "0.5::float8";
  let lateral = "";
  if (f.lat !== null && f.lng !== null && f.radiusKm !== null) {
    const lat = p.add(f.lat, "float8");
    const lng = p.add(f.lng, "float8");
    const radius = p.add(f.radiusKm, "float8");
    where.push("e.latitude is not null and e.longitude is not null");
    const box = circleBox(f.lat, f.lng, ringKm ?? f.radiusKm);
    if (box?.minLng !== undefined && box.maxLng !== undefined) {
      // The GiST index on the point.
      where.push(
        `point(e.longitude, e.latitude) <@ box(point(${p.add(box.minLng, "float8")}, ${p.add(box.minLat, "float8")}), point(${p.add(box.maxLng, "float8")}, ${p.add(box.maxLat, "float8")}))`,
      );
    } else if (box) {
      where.push(`e.latitude between ${p.add(box.minLat, "float8")} and ${p.add(box.maxLat, "float8")}`);
    }
    // haversine: dLat, dLng, a, c exactly as the app computes them (x*x is what ** 2 gives).
    lateral =
      ` cross join lateral (select sin(((e.latitude - ${lat}) * pi()) / 180::float8 / 2::float8) as s1,` +
      ` sin(((e.longitude - ${lng}) * pi()) / 180::float8 / 2::float8) as s2) hs` +
      ` cross join lateral (select hs.s1 * hs.s1 + (cos((${lat} * pi()) / 180::float8) * cos((e.latitude * pi()) / 180::float8)) * (hs.s2 * hs.s2) as a) ha` +
      ` cross join lateral (select ${EARTH_RADIUS_KM}::float8 * (2::float8 * atan2(sqrt(ha.a), sqrt(1::float8 - least(ha.a, 1::float8)))) as km) hd`;
    distance = "hd.km";
    distanceTerm = `(1::float8 - least(hd.km / ${radius}, 1::float8))`;
    // An event exactly on the radius stays.
    where.push(`hd.km <= ${radius}`);
    if (ringKm !== undefined) where.push(`hd.km <= ${p.add(ringKm, "float8")}`);
  }
  return (
    `select e.id, e.date, e.category_id, e.latitude, e.longitude, ${distance} as distance_km, ${scoreOf("e", distanceTerm, cats, today, boosted)} as score,` +
    ` coalesce(e.category_id::text, '${NO_CATEGORY}') as gkey${join.columns}` +
    ` from ${join.from}${lateral} where ${where.join(" and ")}`
  );
}

export interface PageMarks {
  /** Per category already met, in turn order: its last dealt event and the turn it deals next at. */
  keys: string[];
  scores: number[];
  dates: string[];
  ids: string[];
  nextTurns: number[];
  /** The turn at which categories not met yet deal their first event. */
  turn: number;
}

/** The marks as parameters, one array per column. */
function markParams(p: Params, marks: PageMarks) {
  return {
    keys: p.add(marks.keys, "text[]"),
    scores: p.add(marks.scores, "float8[]"),
    dates: p.add(marks.dates, "date[]"),
    ids: p.add(marks.ids, "uuid[]"),
    turns: p.add(marks.nextTurns, "int[]"),
    turn: p.add(marks.turn, "int"),
  };
}

export interface PageRow {
  id: string;
  gkey: string;
  score: number;
  date: string;
  turn: number;
  body: string;
}

/**
 * The next `limit` events in the feed's order. Each category is sorted by score (then date, id:
 * the row order); categories take turns in the order of their first event by date and id. A page
 * after the first continues each category met so far after its last dealt event.
 */
export function pageStatement(f: FeedFilters, signedIn: boolean, marks: PageMarks, limit: number, followed: readonly string[] = []): Statement {
  // The followed organisers' boost breaks the date order the page without a circle relies on.
  const boost = signedIn && followed.length > 0;
  if (!hasCircle(f) && !boost) return pageWithoutCircle(f, signedIn, marks, limit);
  const p = new Params();
  const scored = scoredEvents(f, signedIn, p, [], undefined, boost ? followed : []);
  const { keys, scores, dates, ids, turns, turn } = markParams(p, marks);
  const lim = p.add(limit, "int");
  const text =
    `with s as (${scored}),` +
    ` g as (select s.*, first_value(s.date) over w as first_date, first_value(s.id) over w as first_id from s window w as (partition by s.gkey order by s.date, s.id)),` +
    ` r as (select g.*, k.ord, k.next_turn from g left join unnest(${keys}, ${scores}, ${dates}, ${ids}, ${turns}) with ordinality as k(gkey, score, date, id, next_turn, ord) on k.gkey = g.gkey` +
    `   where k.gkey is null or g.score < k.score or (g.score = k.score and (g.date, g.id) > (k.date, k.id))),` +
    ` t as (select r.*, coalesce(r.next_turn, ${turn}) + (row_number() over (partition by r.gkey order by r.score desc, r.date, r.id))::int - 1 as turn from r),` +
    ` p as (select * from t order by turn, ord nulls last, first_date, first_id limit ${lim})` +
    // The event as events_detailed has it, with its distance (when measured) and score added.
    ` select p.id, p.gkey, p.score, p.date, p.turn,` +
    `   left(row_to_json(d)::text, -1) || coalesce(',"distanceKm":' || p.distance_km::text, '') || ',"score":' || p.score::text || '}' as body` +
    ` from p join public.events_detailed d on d.id = p.id` +
    ` order by p.turn, p.ord nulls last, p.first_date, p.first_id`;
  return { text, params: p.list };
}

/** Rows of the ring's page: the page's rows, each with the verdict; one row with a null id when the ring holds none. */
export interface RingPageRow extends Omit<PageRow, "id"> {
  id: string | null;
  /** The page is the search circle's: every category's events up to the page's last turn lie inside the ring. */
  exact: boolean;
  /** Events inside the ring (before the cursor's cut): how dense the circle is. */
  inside: number;
}

/**
 * The page of pageStatement, read from the events within `ringKm` of the centre only, so a dense
 * circle costs what its middle holds. Outside the ring an event scores below
 * 0.5 (1 - ring / radius) + its category's share + 0.2, so a category's inside events above that
 * line come before all of its outside ones; each category's first event (the turn order) is read off
 * the (category_id, date, id) index, at most `walk` rows a category. The answer says whether the
 * page is exact: every category the circle holds has enough events above its line to fill its turns
 * up to the page's last one, and no category's first event was left unsettled by the walk.
 */
export function ringPageStatement(f: FeedFilters, signedIn: boolean, marks: PageMarks, limit: number, ringKm: number, walk: number): Statement {
  if (!hasCircle(f)) throw new Error("a ring needs a search circle");
  const p = new Params();
  const scored = scoredEvents(f, signedIn, p, [], undefined, [], ringKm);
  const base = rangeAndSwipes(f, signedIn, p).join(" and ");
  const cats = p.add(f.categories, "uuid[]");
  const lat = p.add(f.lat, "float8");
  const lng = p.add(f.lng, "float8");
  const radius = p.add(f.radiusKm, "float8");
  const ring = p.add(ringKm, "float8");
  const walked = p.add(walk, "int");
  const lim = p.add(limit, "int");
  const { keys, scores, dates, ids, turns, turn } = markParams(p, marks);
  // The search circle's own test, on the walked rows `x`: the same box and the same float steps as scoredEvents.
  const box = circleBox(f.lat!, f.lng!, f.radiusKm!);
  const inCircle = [`x.latitude is not null and x.longitude is not null`];
  if (box?.minLng !== undefined && box.maxLng !== undefined) {
    inCircle.push(`point(x.longitude, x.latitude) <@ box(point(${p.add(box.minLng, "float8")}, ${p.add(box.minLat, "float8")}), point(${p.add(box.maxLng, "float8")}, ${p.add(box.maxLat, "float8")}))`);
  } else if (box) {
    inCircle.push(`x.latitude between ${p.add(box.minLat, "float8")} and ${p.add(box.maxLat, "float8")}`);
  }
  const s1 = `sin(((x.latitude - ${lat}) * pi()) / 180::float8 / 2::float8)`;
  const s2 = `sin(((x.longitude - ${lng}) * pi()) / 180::float8 / 2::float8)`;
  const a = `(${s1} * ${s1} + (cos((${lat} * pi()) / 180::float8) * cos((x.latitude * pi()) / 180::float8)) * (${s2} * ${s2}))`;
  inCircle.push(`${EARTH_RADIUS_KM}::float8 * (2::float8 * atan2(sqrt(${a}), sqrt(1::float8 - least(${a}, 1::float8)))) <= ${radius}`);
  const onlyChosen = signedIn && f.categories.length > 0;
  const walkOf = (match: string, columns: string) => `select ${columns} from public.events e where ${base} and ${match} order by e.date, e.id limit ${walked}`;
  // Each category's first event in the circle; a walk that ends without one before its bound has
  // seen the whole category: the circle holds none of it.
  // The walk reads the index alone (date and id) and each row's position by its id, one row after the other, so
  // it stops at the first event in the circle: left to join as it likes, the planner reads the whole circle.
  const firstOf = (groups: string, match: string) =>
    `select gr.gkey, h.date as first_date, h.id as first_id,` +
    ` case when h.id is null then (select count(*) from (${walkOf(match, "1")}) y) >= ${walked} else false end as unsettled` +
    ` from (${groups}) gr left join lateral (select w.date, w.id from (${walkOf(match, "e.date, e.id")} offset 0) w` +
    ` cross join lateral (select x.latitude, x.longitude from public.events x where x.id = w.id offset 0) x` +
    ` where ${inCircle.join(" and ")} order by w.date, w.id limit 1) h on true`;
  const firsts = [firstOf(`select c.id as cat, c.id::text as gkey from public.categories c${onlyChosen ? ` where c.id = any(${cats})` : ""}`, "e.category_id = gr.cat")];
  if (!onlyChosen) firsts.push(firstOf(`select '${NO_CATEGORY}'::text as gkey`, "e.category_id is null"));
  // Floating point may put an outside event a hair above the line: a margin far below any score's step.
  const line = `0.5::float8 * (1::float8 - ${ring} / ${radius}) + 0.3::float8 * (case when q.category_id = any(${cats}) then 1::float8 else 0.5::float8 end) + 0.2::float8 + 1e-9::float8`;
  const text =
    `with s as (select q.*, q.score > ${line} as sure from (${scored}) q),` +
    ` fs as (${firsts.join(" union all ")}),` +
    ` k as (select * from unnest(${keys}, ${scores}, ${dates}, ${ids}, ${turns}) with ordinality as k(gkey, score, date, id, next_turn, ord)),` +
    ` r as (select s.*, fs.first_date, fs.first_id, k.ord, k.next_turn from s join fs on fs.gkey = s.gkey left join k on k.gkey = s.gkey` +
    `   where k.gkey is null or s.score < k.score or (s.score = k.score and (s.date, s.id) > (k.date, k.id))),` +
    ` t as (select r.*, coalesce(r.next_turn, ${turn}) + (row_number() over (partition by r.gkey order by r.score desc, r.date, r.id))::int - 1 as turn from r),` +
    ` p as (select * from t order by turn, ord nulls last, first_date, first_id limit ${lim}),` +
    ` last as (select max(turn) as turn, count(*) as n from p),` +
    ` verdict as (select (select n from last) = ${lim} and not exists (select 1 from fs where fs.unsettled)` +
    `   and not exists (select 1 from fs left join k on k.gkey = fs.gkey where fs.first_id is not null` +
    `     and (select count(*) from t where t.gkey = fs.gkey and t.sure) < (select turn from last) - coalesce(k.next_turn, ${turn}) + 1) as exact,` +
    `   (select count(*)::int from s) as inside)` +
    ` select p.id, p.gkey, p.score, p.date, p.turn, v.exact, v.inside,` +
    `   left(row_to_json(d)::text, -1) || coalesce(',"distanceKm":' || p.distance_km::text, '') || ',"score":' || p.score::text || '}' as body` +
    ` from verdict v left join (p join public.events_detailed d on d.id = p.id) on true` +
    ` order by p.turn, p.ord nulls last, p.first_date, p.first_id`;
  return { text, params: p.list };
}

/**
 * The same page when there is no search circle (and no followed organiser). Then an event's score within its category varies only
 * by its date, never rising with it, so each category's order is its row order (date, id): every
 * category's next events come straight off the (category_id, date, id) index, a few per category,
 * however many events the range holds.
 */
function pageWithoutCircle(f: FeedFilters, signedIn: boolean, marks: PageMarks, limit: number): Statement {
  const p = new Params();
  const base = rangeAndSwipes(f, signedIn, p).join(" and ");
  const cats = p.add(f.categories, "uuid[]");
  const today = p.add(f.today, "date");
  const lim = p.add(limit, "int");
  const { keys, scores, dates, ids, turns, turn } = markParams(p, marks);
  const onlyChosen = signedIn && f.categories.length > 0;
  const narrowed = onlyChosen || f.only.length > 0;
  const groupWhere = [
    ...(onlyChosen ? [`c.id = any(${cats})`] : []),
    ...(f.only.length ? [`c.id = any(${p.add(f.only, "uuid[]")})`] : []),
  ];
  // One branch per kind of group: a category (its id), and the events without one.
  const branch = (groups: string, match: string) =>
    `select g.gkey, m.ord, m.next_turn, h.date as first_date, h.id as first_id, x.id, x.date, x.category_id,` +
    `   coalesce(m.next_turn, ${turn}) + x.rn - 1 as turn` +
    ` from (${groups}) g left join marks m on m.gkey = g.gkey` +
    ` cross join lateral (select e.date, e.id from public.events e where ${base} and ${match} order by e.date, e.id limit 1) h` +
    ` cross join lateral (select e.id, e.date, e.category_id, (row_number() over (order by e.date, e.id))::int as rn from public.events e` +
    `   where ${base} and ${match} and (m.id is null or (e.date, e.id) > (m.date, m.id)) order by e.date, e.id limit ${lim}) x`;
  const parts = [branch(`select c.id as cat, c.id::text as gkey from public.categories c${groupWhere.length ? ` where ${groupWhere.join(" and ")}` : ""}`, "e.category_id = g.cat")];
  if (!narrowed) parts.push(branch(`select '${NO_CATEGORY}'::text as gkey`, "e.category_id is null"));
  const text =
    `with marks as (select * from unnest(${keys}, ${scores}, ${dates}, ${ids}, ${turns}) with ordinality as k(gkey, score, date, id, next_turn, ord)),` +
    ` t as (${parts.join(" union all ")}),` +
    ` p as (select t.*, ${scoreOf("t", "0.5::float8", cats, today)} as score from t order by turn, ord nulls last, first_date, first_id limit ${lim})` +
    ` select p.id, p.gkey, p.score, p.date, p.turn,` +
    `   left(row_to_json(d)::text, -1) || ',"score":' || p.score::text || '}' as body` +
    ` from p join public.events_detailed d on d.id = p.id` +
    ` order by p.turn, p.ord nulls last, p.first_date, p.first_id`;
  return { text, params: p.list };
}

/** A pin: the event's summary and what its colour is drawn from (a category may name its interest's colour). */
const PIN_JSON =
  "json_build_object('id', d.id, 'title', d.title, 'date', d.date, 'latitude', d.latitude, 'longitude', d.longitude, 'category_id', d.category_id," +
  " 'category_color', d.category_color, 'interest_name', d.interest_name, 'interest_color', d.interest_color)";

/** A category's colour, or its interest's when the category names its interest (as administration stores it). */
const CATEGORY_COLOUR =
  "case when nullif(btrim(i.color), '') is not null and lower(btrim(cat.color)) = lower(btrim(i.name)) then i.color else cat.color end";

/** At most this many pins in one close view; beyond them the view answers clusters. */
export const MAX_PINS = 500;

/**
 * Every event of the feed inside a close view as a pin (at most MAX_PINS + 1, so the caller knows
 * when there are too many), in row order.
 */
export function pinsStatement(f: FeedFilters, signedIn: boolean, view: MapView): Statement {
  const p = new Params();
  const box = `box(point(${p.add(view.west, "float8")}, ${p.add(view.south, "float8")}), point(${p.add(view.east, "float8")}, ${p.add(view.north, "float8")}))`;
  const scored = scoredEvents(f, signedIn, p, [`point(e.longitude, e.latitude) <@ ${box}`, "e.latitude <> 0", "e.longitude <> 0"]);
  const text =
    `select ${PIN_JSON} as pin` +
    ` from (select s.id, s.date from (${scored}) s order by s.date, s.id limit ${MAX_PINS + 1}) v join public.events_detailed d on d.id = v.id order by v.date, v.id`;
  return { text, params: p.list };
}

export interface MapView {
  south: number;
  west: number;
  north: number;
  east: number;
  zoom: number;
}

/** Cells of the map's grid: 64 px of a 256 px tile at the view's zoom, in Web Mercator. */
export const CELL_PX = 64;

export interface MapCellRow {
  count: number;
  lat: number;
  lng: number;
  colors: { color: string | null; count: number }[];
  /** The cell's event (as a pin) when it holds only one. */
  pin: { id: string; title: string; date: string; latitude: number; longitude: number; category_id: string | null; category_color: string | null } | null;
}

/** The events of the map's filters on events `e`, swipes aside: what the counts table's rows are read by. */
function mapWhere(f: FeedFilters, signedIn: boolean, p: Params): string[] {
  const where = dateRange(f, p);
  if (signedIn && f.categories.length) where.push(`e.category_id = any(${p.add(f.categories, "uuid[]")})`);
  if (f.only.length) where.push(`e.category_id = any(${p.add(f.only, "uuid[]")})`);
  where.push("e.latitude <> 0", "e.longitude <> 0");
  return where;
}

const boxOf = (p: Params, west: number, south: number, east: number, north: number) =>
  `box(point(${p.add(west, "float8")}, ${p.add(south, "float8")}), point(${p.add(east, "float8")}, ${p.add(north, "float8")}))`;

/** An event's cell column and row at the grid of `cells` cells a side, as the counts table computes them. */
const cellX = (alias: string, cells: string) => `floor((${alias}.longitude + 180) / 360 * ${cells})::int`;
const cellY = (alias: string, cells: string) =>
  `floor((1 - ln(tan(radians(${alias}.latitude)) + 1 / cos(radians(${alias}.latitude))) / pi()) / 2 * ${cells})::int`;

/** The colours and pins of cells (cx, cy, category_id, n, lat, lng, one) in `rows`, as the map answers them. */
function cellsAnswer(rows: string, pinOf: string): string {
  return (
    ` k as (select cx, cy, sum(n)::int as n, sum(lat) / sum(n) as lat, sum(lng) / sum(n) as lng, min(one) as one from ${rows} group by cx, cy having sum(n) > 0),` +
    ` colours as (select c.cx, c.cy, ${CATEGORY_COLOUR} as color, sum(c.n)::int as n from ${rows} c left join public.categories cat on cat.id = c.category_id` +
    `   left join public.interests i on i.id = cat.interest_id group by 1, 2, 3 having sum(c.n) > 0),` +
    ` ranked as (select o.*, row_number() over (partition by o.cx, o.cy order by o.n desc, o.color nulls last) as place from colours o),` +
    ` palettes as (select cx, cy, json_agg(json_build_object('color', color, 'count', n) order by place) as colors from ranked where place <= 6 group by cx, cy)` +
    ` select k.n as count, k.lat, k.lng, pl.colors,` +
    `   case when k.n = 1 then (select ${PIN_JSON}` +
    `     from public.events_detailed d where d.id = ${pinOf}) end as pin` +
    ` from k join palettes pl on pl.cx = k.cx and pl.cy = k.cy order by k.cy, k.cx`
  );
}

/**
 * The feed's events inside the view, gathered by grid cell: count, mean position and the colours of
 * its categories (most events first), and the event itself for a cell that holds one. Every event in view is read.
 */
export function exactMapStatement(f: FeedFilters, signedIn: boolean, view: MapView): Statement {
  const p = new Params();
  const box = `box(point(${p.add(view.west, "float8")}, ${p.add(view.south, "float8")}), point(${p.add(view.east, "float8")}, ${p.add(view.north, "float8")}))`;
  // Only geolocated events get a pin: both coordinates present and not zero.
  const scored = scoredEvents(f, signedIn, p, [`point(e.longitude, e.latitude) <@ ${box}`, "e.latitude <> 0", "e.longitude <> 0"]);
  const cells = p.add(2 ** view.zoom * (256 / CELL_PX), "float8");
  const text =
    `with c as (select s.id::text as one, 1 as n, s.latitude as lat, s.longitude as lng, s.category_id, ${cellX("s", cells)} as cx, ${cellY("s", cells)} as cy from (${scored}) s),` +
    cellsAnswer("c", "k.one::uuid");
  return { text, params: p.list };
}

/** The zooms whose grids the counts table (event_map_cells) keeps, finest last: those of map_cells_of in its migration. */
export const MAP_CELL_LEVELS = [4, 6, 8];
/** How far a cell may pass the view and still count as inside it: views come rounded to 6 decimals. */
const CELL_SLACK_DEG = 1e-6;
/** Widening (degrees) against the rounding of Mercator's formulas, which is far smaller. */
const ROUNDING_DEG = 1e-9;

const lngOfCell = (x: number, cells: number) => (x / cells) * 360 - 180;
const latOfCell = (y: number, cells: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / cells))) * 180) / Math.PI;

/**
 * The cells of the view's grid wholly inside the view (give or take CELL_SLACK_DEG), or null when
 * there are none: their events can be counted from the table.
 */
export function innerCells(view: MapView): { x0: number; x1: number; y0: number; y1: number } | null {
  const cells = 2 ** view.zoom * (256 / CELL_PX);
  const west = view.west - CELL_SLACK_DEG;
  const east = view.east + CELL_SLACK_DEG;
  const north = view.north + CELL_SLACK_DEG;
  const south = view.south - CELL_SLACK_DEG;
  let x0 = Math.max(0, Math.ceil(((west + 180) / 360) * cells));
  while (x0 > 0 && lngOfCell(x0 - 1, cells) >= west) x0--;
  while (lngOfCell(x0, cells) < west) x0++;
  let x1 = Math.min(cells - 1, Math.floor(((east + 180) / 360) * cells) - 1);
  while (x1 < cells - 1 && lngOfCell(x1 + 2, cells) <= east) x1++;
  while (x1 >= x0 && lngOfCell(x1 + 1, cells) > east) x1--;
  let y0 = 0;
  while (y0 < cells && latOfCell(y0, cells) > north) y0++;
  let y1 = y0 - 1;
  while (y1 + 1 < cells && latOfCell(y1 + 2, cells) >= south) y1++;
  return x0 <= x1 && y0 <= y1 ? { x0, x1, y0, y1 } : null;
}

/**
 * What mapStatement answers, with wide views counted from the table kept by triggers
 * (event_map_cells) rather than from every event in view. `pins`: whether cells of one event need
 * their event (the caller shows pins at this zoom).
 *
 * The table counts whole cells, the view is a box: to give exactly the box's events, only the cells
 * wholly inside the view come from the table, less their events just outside the view's edges (a
 * view of whole tiles arrives rounded to 6 decimals, so its edge cells pass it by a hair) and less
 * the caller's swipes; the view's events in its other cells (cut by a view that is not made of whole
 * tiles) are read one by one, from the strips along its edges where they can be.
 */
export function mapStatement(f: FeedFilters, signedIn: boolean, view: MapView, pins = true): Statement {
  const level = MAP_CELL_LEVELS.find((l) => l >= view.zoom);
  const inner = level === undefined || hasCircle(f) ? null : innerCells(view);
  if (level === undefined || !inner) return exactMapStatement(f, signedIn, view);
  const p = new Params();
  const cellsAt = 2 ** view.zoom * (256 / CELL_PX);
  const cells = p.add(cellsAt, "float8");
  const shift = level - view.zoom;
  const inside = (x: string, y: string) =>
    `${x} between ${p.add(inner.x0, "int")} and ${p.add(inner.x1, "int")} and ${y} between ${p.add(inner.y0, "int")} and ${p.add(inner.y1, "int")}`;
  const { west, south, east, north } = view;
  const box = boxOf(p, west, south, east, north);

  // The table's rows of the inner cells, for the filters' days and categories.
  const counted = [
    `m.level = ${p.add(level, "int")}`,
    `m.cx between ${p.add(inner.x0 << shift, "int")} and ${p.add(((inner.x1 + 1) << shift) - 1, "int")}`,
    `m.cy between ${p.add(inner.y0 << shift, "int")} and ${p.add(((inner.y1 + 1) << shift) - 1, "int")}`,
    `m.day >= ${p.add(f.from, "date")}`,
  ];
  if (f.to) counted.push(`m.day <= ${p.add(f.to, "date")}`);
  if (signedIn && f.categories.length) counted.push(`m.category_id = any(${p.add(f.categories, "uuid[]")})`);
  if (f.only.length) counted.push(`m.category_id = any(${p.add(f.only, "uuid[]")})`);
  const by = p.add(shift, "int");
  const table =
    `select m.cx >> ${by} as cx, m.cy >> ${by} as cy, nullif(m.category_id, '00000000-0000-0000-0000-000000000000'::uuid) as category_id,` +
    ` m.n, m.sum_lat as lat, m.sum_lng as lng, null::text as one from vivalo_shared.event_map_cells m where ${counted.join(" and ")}`;

  // The hull of the inner cells; the strips between it and the view's edges hold every other event in view.
  const hull = { west: lngOfCell(inner.x0, cellsAt), east: lngOfCell(inner.x1 + 1, cellsAt), north: latOfCell(inner.y0, cellsAt), south: latOfCell(inner.y1 + 1, cellsAt) };
  const r = ROUNDING_DEG;
  const strips: string[] = [];
  // Each strip lies in the view: the strips alone are what the index is asked.
  const strip = (w: number, s: number, e: number, n: number) => {
    if (w <= e && s <= n) strips.push(`point(e.longitude, e.latitude) <@ ${boxOf(p, w, s, e, n)}`);
  };
  strip(west, Math.max(south, hull.north - r), east, north);
  strip(west, south, east, Math.min(north, hull.south + r));
  strip(west, south, Math.min(east, hull.west + r), north);
  strip(Math.max(west, hull.east - r), south, east, north);
  const cut = strips.length
    ? [
        `select c.cx, c.cy, c.category_id, 1 as n, c.latitude as lat, c.longitude as lng, c.id::text as one` +
          ` from (select s.*, ${cellX("s", cells)} as cx, ${cellY("s", cells)} as cy` +
          `   from (${scoredEvents(f, signedIn, p, ["e.latitude <> 0", "e.longitude <> 0", `(${strips.join(" or ")})`])}) s) c` +
          ` where not (${inside("c.cx", "c.cy")})`,
      ]
    : [];

  // Taken back from the inner cells: their events just outside the view (in a frame round it, as
  // wide as a cell may pass it), and the caller's swipes inside it.
  const o = CELL_SLACK_DEG + r;
  const frame = [
    boxOf(p, west - o, north, east + o, north + o),
    boxOf(p, west - o, south - o, east + o, south),
    boxOf(p, west - o, south - o, west, north + o),
    boxOf(p, east, south - o, east + o, north + o),
  ].map((b) => `point(e.longitude, e.latitude) <@ ${b}`);
  const outside = `select e.latitude, e.longitude, e.category_id from public.events e where ${[...mapWhere(f, signedIn, p), `(${frame.join(" or ")})`, `not (point(e.longitude, e.latitude) <@ ${box})`].join(" and ")}`;
  const swipeSource = signedIn
    ? "public.user_event_swipes s join public.events e on e.id = s.event_id where s.user_id = public.request_user_id()"
    : f.swiped.length
      ? `public.events e where e.id = any(${p.add(f.swiped, "uuid[]")})`
      : null;
  const swiped = swipeSource
    ? [`select e.latitude, e.longitude, e.category_id from ${swipeSource} and ${[...mapWhere(f, signedIn, p), `point(e.longitude, e.latitude) <@ ${box}`].join(" and ")}`]
    : [];
  const taken =
    `select g.cx, g.cy, g.category_id, -1 as n, -g.latitude as lat, -g.longitude as lng, null::text as one` +
    ` from (select t.*, ${cellX("t", cells)} as cx, ${cellY("t", cells)} as cy from (${[outside, ...swiped].join(" union all ")}) t) g where ${inside("g.cx", "g.cy")}`;

  // A cell of the table left with one event: that event, read from the cell's own bounds.
  let pinOf = "k.one::uuid";
  if (pins) {
    const edge = (v: string) => `${v}::float8 / ${cells} * 360 - 180`;
    const lat = (v: string) => `degrees(atan(sinh(pi() * (1 - 2 * ${v}::float8 / ${cells}))))`;
    const rr = p.add(r, "float8");
    // The cell's bounds within the view's, as one box: the one the index is asked.
    const cellBox =
      `box(point(greatest(${edge("k.cx")} - ${rr}, ${p.add(west, "float8")}), greatest(${lat("(k.cy + 1)")} - ${rr}, ${p.add(south, "float8")})),` +
      ` point(least(${edge("(k.cx + 1)")} + ${rr}, ${p.add(east, "float8")}), least(${lat("k.cy")} + ${rr}, ${p.add(north, "float8")})))`;
    const single = scoredEvents(f, signedIn, p, [`point(e.longitude, e.latitude) <@ ${cellBox}`, "e.latitude <> 0", "e.longitude <> 0"]);
    pinOf = `coalesce(k.one::uuid, (select s.id from (${single}) s where ${cellX("s", cells)} = k.cx and ${cellY("s", cells)} = k.cy limit 1))`;
  }
  const text = `with c as (${[table, ...cut, taken].join(" union all ")}),` + cellsAnswer("c", pinOf);
  return { text, params: p.list };
}
