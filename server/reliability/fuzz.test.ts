// 2,000 generated requests on each database (FUZZ_SEED replays another run; `npm run fuzz` sends
// 10,000 with a fresh seed), and the owner's check that the fuzz relies on.
import { describe, expect, it } from "vitest";
import { breachesBetween, fuzzHeld, fuzzMarkdown, runFuzz } from "./fuzz.ts";

/**
 * The fallback applies only when FUZZ_SEED is unset, so plain runs repeat one sequence of
 * generator choices. Ids and tokens placed in the requests still come from the database and
 * sessions of the current run.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_224);

describe.each(["postgresql", "embedded"] as const)("fuzz on %s", (database) => {
  it("answers only 2xx or 4xx { message }, stays up and changes only the callers' rows", { timeout: 180_000 }, async () => {
    // Progress lines are dropped here, because everything needed to judge the run comes back in
    // the report.
    const report = await runFuzz({ database, runs: 2000, seed: SEED, log: () => {} });
    // Passed to both expectations as their message, so a failing run prints the table, the failing
    // requests and the breached rows instead of a bare "expected false to be true".
    const figures = `${fuzzMarkdown([report])}\n${[...report.failures, ...report.breaches].join("\n")}`;
    expect(fuzzHeld(report), figures).toBe(true);
    // The generated writes did get through, so the access rules were really tried.
    expect(report.allowedChanges, figures).toBeGreaterThan(0);
  });
});

describe("the owner's check", () => {
  // The one id handed over as a caller. The victim is told apart only by being absent from that
  // set.
  const me = "11111111-1111-4111-8111-111111111111";
  const victim = "22222222-2222-4222-8222-222222222222";
  // Builds the shape that snapshot() returns: the key is the table, a bar and the primary key, the
  // value is the row.
  const snap = (rows: [string, Record<string, unknown>][]) => new Map(rows);
  // The id stays "s1" whoever owns the swipe, so a change of owner is compared as one changed row
  // and not as a removal plus an addition.
  const swipe = (user: string, action: string) => ({ id: "s1", user_id: user, event_id: "e1", swipe_action: action });

  // Each case gives a name, the rows before, the rows after and the number of breaches expected.
  // In "a swipe moved from the victim to me" the new row is mine but the old one was not, and both
  // sides must be writable, hence 1. In "my account deleted" the account, the profile and the
  // event's cleared creator_id are three permitted changes, hence 0.
  it.each([
    ["a new swipe of mine", [], [["public.user_event_swipes|s1", swipe(me, "left")]], 0],
    ["a swipe of mine changed", [["public.user_event_swipes|s1", swipe(me, "left")]], [["public.user_event_swipes|s1", swipe(me, "right")]], 0],
    ["a swipe of mine removed", [["public.user_event_swipes|s1", swipe(me, "left")]], [], 0],
    ["the victim's swipe changed", [["public.user_event_swipes|s1", swipe(victim, "left")]], [["public.user_event_swipes|s1", swipe(victim, "right")]], 1],
    ["the victim's swipe removed", [["public.user_event_swipes|s1", swipe(victim, "left")]], [], 1],
    ["a swipe moved from the victim to me", [["public.user_event_swipes|s1", swipe(victim, "left")]], [["public.user_event_swipes|s1", swipe(me, "left")]], 1],
    ["a row added for the victim", [], [["public.user_event_bookings|b1", { id: "b1", user_id: victim, status: "active" }]], 1],
    ["my e-mail changed", [["public.user_details|" + me, { id: me, email: "a@x.it" }]], [["public.user_details|" + me, { id: me, email: "b@x.it" }]], 1],
    ["my name changed", [["public.user_details|" + me, { id: me, first_name: "A" }]], [["public.user_details|" + me, { id: me, first_name: "B" }]], 0],
    ["a category changed", [["public.categories|c1", { id: "c1", name: "A" }]], [["public.categories|c1", { id: "c1", name: "B" }]], 1],
    ["an event of mine changed", [["public.events|e1", { id: "e1", creator_id: me, title: "A" }]], [["public.events|e1", { id: "e1", creator_id: me, title: "B" }]], 1],
    ["a sign-up with its profile", [], [["vivalo_private.accounts|n1", { id: "n1", email: "n@x.it" }], ["public.user_details|n1", { id: "n1" }]], 0],
    ["my account deleted, my event let go", [["vivalo_private.accounts|" + me, { id: me }], ["public.user_details|" + me, { id: me }], ["public.events|e1", { id: "e1", creator_id: me }]], [["public.events|e1", { id: "e1", creator_id: null }]], 0],
    ["the victim's account deleted", [["vivalo_private.accounts|" + victim, { id: victim }]], [], 1],
    ["the victim's event let go", [["public.events|e1", { id: "e1", creator_id: victim }]], [["public.events|e1", { id: "e1", creator_id: null }]], 1],
    ["my password changed", [["vivalo_private.accounts|" + me, { id: me, password_hash: "a" }]], [["vivalo_private.accounts|" + me, { id: me, password_hash: "b" }]], 0],
    ["the victim's password changed", [["vivalo_private.accounts|" + victim, { id: victim, password_hash: "a" }]], [["vivalo_private.accounts|" + victim, { id: victim, password_hash: "b" }]], 1],
    ["the victim's picture removed", [["vivalo_media.pictures|p1," + victim, { id: "p1", owner_id: victim }]], [], 1],
    ["a reset link asked for the victim's address", [], [["vivalo_private.account_tokens|t1", { id: "t1", account_id: victim, used_at: null }]], 0],
    ["the victim's reset link used", [["vivalo_private.account_tokens|t1", { id: "t1", account_id: victim, used_at: null }]], [["vivalo_private.account_tokens|t1", { id: "t1", account_id: victim, used_at: "now" }]], 1],
    ["attempt counters moved", [["vivalo_private.rate_limits|k", { key: "k", points: 1 }]], [["vivalo_private.rate_limits|k", { key: "k", points: 2 }]], 0],
  ] as [string, [string, Record<string, unknown>][], [string, Record<string, unknown>][], number][])("%s: %i breaches", (_name, before, after, breaches) => {
    // Only the breaches are compared. The count of allowed changes is tested by the full run
    // above, which requires it to be greater than zero.
    expect(breachesBetween(snap(before), snap(after), new Set([me])).breaches).toHaveLength(breaches);
  });
});
