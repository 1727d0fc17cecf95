// What a search takes from the address: the text, checked and cut into words, and the feed's filters.
import { HttpError } from "../errors.ts";
import { FieldError, number, parseFilters, single, type FeedFilters } from "../feed/input.ts";

export const MIN_LETTERS = 2;
export const MAX_TEXT = 200;
/** Words searched for at most; each costs a look-up in the word list. Later ones are left out. */
export const MAX_WORDS = 8;
export const PAGE_SIZE = 30;
export const MAX_PAGE_SIZE = 50;

export const TOO_SHORT = "Scrivi almeno 2 lettere";
export const TOO_LONG = `Scrivi al massimo ${MAX_TEXT} caratteri`;

type Query = Record<string, string | string[] | undefined>;

export interface SearchInput {
  /** Distinct words of letters and digits, in the order typed: the last one may be unfinished. */
  words: string[];
  filters: FeedFilters;
  limit: number;
}

/** Words are runs of letters and digits: quotes, operators and backslashes only ever separate them. */
export function wordsOf(text: string): string[] {
  return [...new Set(text.normalize("NFC").split(/[^\p{L}\p{N}]+/u).filter(Boolean))].slice(0, MAX_WORDS);
}

export function parseSearch(query: Query, now = new Date()): SearchInput {
  const text = (single(query, "q") ?? "").trim();
  if (text.length > MAX_TEXT) throw new HttpError(400, TOO_LONG);
  const words = wordsOf(text);
  if (words.join("").length < MIN_LETTERS) throw new HttpError(400, TOO_SHORT);
  // Swipes play no part: a search finds an event already swiped too.
  const filters = parseFilters(query, true, now);
  const n = number(query, "limit", 1, MAX_PAGE_SIZE, "il numero di risultati");
  if (n !== null && !Number.isInteger(n)) throw new FieldError("limit", "il numero di risultati deve essere un numero intero");
  return { words, filters, limit: n ?? PAGE_SIZE };
}
