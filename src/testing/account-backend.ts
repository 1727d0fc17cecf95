// A small stand-in for the backend's account tables: interests, categories, a
// user's choice of them and the profile row. Tests flip `refuse` to make one call fail.

import type { CategoryRecord, InterestRecord, UserDetailsRow } from "../../common/rows";
import { answer, createFakeFetch, type FakeFetch, type FakeRequest } from "./fake-fetch";

/**
 * These names are matched against ones built at run time from path and method: DELETE on
 * /rest/user_interests gives "user_interests.delete". A new member must follow that pattern.
 */
export type AccountCall =
  | "interests"
  | "categories"
  | "user_interests.read"
  | "user_categories.read"
  | "user_interests.delete"
  | "user_categories.delete"
  | "user_interests.insert"
  | "user_categories.insert"
  | "user_details.read"
  | "user_details.update";

export interface AccountBackend {
  interests: InterestRecord[];
  categories: CategoryRecord[];
  userInterests: string[];
  userCategories: string[];
  profile: Partial<UserDetailsRow> | null;
  /** Counts of user_event_bookings (active) and user_event_swipes (right, up). */
  counts: { bookings: number; saved: number };
  /**
   * "counts" is no call name: it is checked apart and refuses both counts together.
   */
  refuse: Partial<Record<AccountCall | "counts", boolean>>;
  calendar: { active: boolean; include_saved: boolean; alarm: boolean; created_at: string | null };
  calendarTokens: number;
  /** Whether /auth/user says the address is confirmed; how many times the link was asked again. */
  emailConfirmed: boolean;
  resends: number;
  /** Calls that wait for this promise before answering. */
  hold: Partial<Record<AccountCall, Promise<void>>>;
  /**
   * Filled before a call is held or refused, so those calls are listed too.
   */
  requests: FakeRequest[];
  fake: FakeFetch;
}

const refused = () => answer(500, { message: "Errore del server" });

/**
 * The given fields replace the defaults whole, without merging. The handler reads db anew at each
 * request, so a test can change fields between calls.
 */
export function createAccountBackend(init: Partial<Omit<AccountBackend, "fake" | "requests" | "calendarTokens" | "resends">> = {}): AccountBackend {
  const db = {
    interests: [],
    categories: [],
    userInterests: [],
    userCategories: [],
    profile: null,
    counts: { bookings: 0, saved: 0 },
    calendar: { active: false, include_saved: false, alarm: true, created_at: null },
    calendarTokens: 0,
    emailConfirmed: true,
    resends: 0,
    refuse: {},
    hold: {},
    requests: [],
    ...init,
  } as unknown as AccountBackend;

  db.fake = createFakeFetch(async (req) => {
    db.requests.push(req);
    const table = req.path.replace("/rest/", "");
    const kind = req.method === "GET" ? "read" : req.method === "DELETE" ? "delete" : req.method === "POST" ? "insert" : "update";
    // The two plain lists ignore the method. Paths outside /rest/ give names that are not an
    // AccountCall, such as "/auth/user.read", so the typed refuse and hold do not cover them.
    const call = (table === "interests" || table === "categories" ? table : `${table}.${kind}`) as AccountCall;
    const held = db.hold[call];
    // The wait comes before the refusal is read, so a test can hold a call, set refuse and then
    // release it into a failure.
    if (held) await held;
    if (db.refuse[call]) return refused();

    if (req.path === "/auth/user") return { id: "u1", email: "giulia@example.test", email_confirmed: db.emailConfirmed };
    if (req.path === "/auth/email/verify/resend") {
      db.resends += 1;
      return { message: "Ti abbiamo inviato un nuovo link di conferma a giulia@example.test. Il link vale 7 giorni." };
    }
    if (req.path === "/calendar/subscription") {
      if (req.method === "POST") {
        const asked = req.body as { include_saved?: boolean; alarm?: boolean } | null;
        // Options left out of the request mean no saved events and the alarm on.
        db.calendar = { active: true, include_saved: Boolean(asked?.include_saved), alarm: asked?.alarm ?? true, created_at: "2026-12-24T10:00:00.000Z" };
        db.calendarTokens += 1;
        // The counter at the end makes each token differ from the one before: the first ends in 1,
        // the second in 2.
        const token = `${"t".repeat(42)}${db.calendarTokens}`;
        return { token, path: `/calendar/${token}.ics`, include_saved: db.calendar.include_saved, alarm: db.calendar.alarm, created_at: db.calendar.created_at };
      }
      // Only the fields sent change; the rest of the subscription stays.
      if (req.method === "PATCH") db.calendar = { ...db.calendar, ...(req.body as { include_saved?: boolean; alarm?: boolean }) };
      if (req.method === "DELETE") db.calendar = { active: false, include_saved: false, alarm: true, created_at: null };
      return db.calendar;
    }
    // Must come before the switch, where a read of user_event_bookings would end in the 404. Any
    // other table counted this way answers with the saved number.
    if (req.headers.prefer === "count=exact") {
      if (db.refuse.counts) return refused();
      return { count: table === "user_event_bookings" ? db.counts.bookings : db.counts.saved };
    }
    switch (call) {
      case "interests":
        return db.interests;
      case "categories":
        return db.categories;
      case "user_interests.read":
        return db.userInterests.map((interest_id) => ({ interest_id }));
      case "user_categories.read":
        return db.userCategories.map((category_id) => ({ category_id }));
      case "user_interests.delete":
        db.userInterests = [];
        return [];
      case "user_categories.delete":
        db.userCategories = [];
        return [];
      case "user_interests.insert":
        // An insert replaces the choice instead of adding to it, which comes to the same when a
        // delete went before.
        db.userInterests = (req.body as { interest_id: string }[]).map((r) => r.interest_id);
        return answer(201, req.body);
      case "user_categories.insert":
        db.userCategories = (req.body as { category_id: string }[]).map((r) => r.category_id);
        return answer(201, req.body);
      case "user_details.read":
        return db.profile;
      case "user_details.update":
        // Without a profile nothing is created and the answer is an empty list, as for an update
        // that matches no row.
        if (db.profile) db.profile = { ...db.profile, ...(req.body as object) };
        return db.profile ? [db.profile] : [];
      default:
        // Names the unknown call, so a test that strays shows which request it made.
        return answer(404, { message: `no stand-in for ${req.method} ${req.path}` });
    }
  });
  return db;
}
