// The search's SQL: the words become a text-search query in the Italian configuration without
// accents; a word the events never use is widened by the used words one typo away. Matches rank
// by relevance in tenths (all words as typed over widened ones; title over tags and organiser
// over city over description), then by the feed's score. Every value is a bound parameter.
import type { Statement } from "../db/index.ts";
import { Params, scoredEvents } from "../feed/sql.ts";
import type { SearchInput } from "./input.ts";

const CONFIG = "'vivalo_shared.italian_plain'::regconfig";
/** Weights of D (description), C (city), B (tags, organiser), A (title). */
const WEIGHTS = "'{0.1, 0.2, 0.4, 1.0}'::float4[]";
/** Words shorter than this are taken as typed; from it, one letter may be wrong, missing or extra. */
export const FIX_FROM_LETTERS = 4;
/** From this length two edits are forgiven: two letters swapped are two edits. */
export const TWO_EDITS_FROM_LETTERS = 8;
export const FIXES_PER_WORD = 3;
/** The last word is also a prefix (the text may be unfinished) once it has this many letters. */
export const PREFIX_FROM_LETTERS = 3;

export function searchStatement({ words, filters, limit }: SearchInput): Statement {
  const p = new Params();
  const list = p.add(words, "text[]");
  const fixFrom = p.add(FIX_FROM_LETTERS, "int");
  const twoFrom = p.add(TWO_EDITS_FROM_LETTERS, "int");
  const fixes = p.add(FIXES_PER_WORD, "int");
  const prefixFrom = p.add(PREFIX_FROM_LETTERS, "int");
  // The search rows stand in for the events: the same columns the score reads, and the text. No swipes
  // taken off, no category kept out: the score's terms only.
  const tenths = `round(10 * ((case when e.document @@ (select exact from q) then 1 else 0 end) + ts_rank(${WEIGHTS}, e.document, (select loose from q))))::int as tenths`;
  const scored = scoredEvents({ ...filters, swiped: [] }, false, p, ["e.document @@ (select loose from q)"], { from: "vivalo_shared.event_search e", columns: `, ${tenths}` });
  const lim = p.add(limit, "int");
  const text =
    `with words as (select vivalo_shared.unaccented(u.w) as plain, u.ord = cardinality(${list}) as last from unnest(${list}) with ordinality as u(w, ord)),` +
    // The prefix is the word as typed, not its stem: the stem of an unfinished word is no prefix of the whole one's.
    ` terms as (select case when w.last and length(w.plain) >= ${prefixFrom} and numnode(r.q) = 1 then x.q || (r.q::text || ':*')::tsquery else x.q end as exact, f.q as fixes` +
    `   from words w cross join lateral (select plainto_tsquery(${CONFIG}, w.plain) as q) x` +
    `   cross join lateral (select plainto_tsquery('simple'::regconfig, w.plain) as q) r` +
    `   left join lateral (select vivalo_shared.tsquery_any(plainto_tsquery(${CONFIG}, s.word)) as q from (` +
    // Trigrams find the candidates on the index; the edit distance keeps those one typo away.
    `     select sw.word from vivalo_shared.search_words sw` +
    `     where length(w.plain) >= ${fixFrom} and sw.word % w.plain` +
    `       and public.levenshtein_less_equal(sw.word, w.plain, 2) <= case when length(w.plain) >= ${twoFrom} then 2 else 1 end` +
    `       and not exists (select 1 from vivalo_shared.search_words k where k.word = w.plain)` +
    `     order by public.levenshtein_less_equal(sw.word, w.plain, 2), similarity(sw.word, w.plain) desc, sw.word limit ${fixes}) s) f on true),` +
    ` q as (select vivalo_shared.tsquery_all(t.exact) as exact, vivalo_shared.tsquery_all(coalesce(t.exact || t.fixes, t.exact)) as loose from terms t),` +
    ` found as (select s.id, s.date, s.distance_km, s.score, s.tenths from (${scored}) s order by s.tenths desc, s.score desc, s.date, s.id limit ${lim})` +
    // The event as events_detailed has it, with its distance (when measured) and score added.
    ` select left(row_to_json(d)::text, -1) || coalesce(',"distanceKm":' || f.distance_km::text, '') || ',"score":' || f.score::text || '}' as body` +
    ` from found f join public.events_detailed d on d.id = f.id order by f.tenths desc, f.score desc, f.date, f.id`;
  return { text, params: p.list };
}
