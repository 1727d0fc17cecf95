// Booking and cancelling against the real backend (its own process, a fresh
// embedded database with the demo data).

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AuthSession, BookingRow, EventRecord } from "../../common/rows";
import { BackendGateway, where } from "../core/gateway";
import { startLiveServer, type LiveServer } from "../testing/live-server";
import { bookEvent, cancelBooking, readBookings } from "./bookings";

let server: LiveServer;
let events: EventRecord[];

/**
 * A signed-up user together with the gateway that acts for that user and the log of what the
 * gateway sent.
 */
interface Account {
  id: string;
  gateway: BackendGateway;
  /** Every request the gateway sent, as method, path and body. */
  sent: { method: string; path: string; body: unknown }[];
}

/**
 * Creates a new account through the backend's own route, so each caller starts without bookings,
 * then builds a gateway that sends that account's token. The gateway's fetch is wrapped to log
 * every request. The optional hold can delay a request, which the racing test uses to fix the
 * order of reads and writes.
 */
async function signUp(email: string, hold?: (method: string, url: URL) => Promise<void>): Promise<Account> {
  const res = await fetch(`${server.url}/auth/signup`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: "una-password-lunga", data: { first_name: "Prova" } }),
  });
  // A response body can be read only once, so the failure text comes from a clone and the original
  // stays readable for the json call below.
  expect(res.status, await res.clone().text()).toBeLessThan(300);
  const session = (await res.json()) as AuthSession;
  const sent: Account["sent"] = [];
  const recording: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? "GET";
    sent.push({ method, path: url.pathname, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // Waits after logging but before sending: a held request is already in sent although the
    // backend has not seen it yet.
    await hold?.(method, url);
    return fetch(input, init);
  };
  return { id: session.user.id, sent, gateway: new BackendGateway({ baseUrl: server.url, fetch: recording, token: () => session.access_token }) };
}

/**
 * Reads the pair's rows whatever their status, unlike readBookings, which filters on active.
 * Cancelled rows and duplicates therefore show up here.
 */
async function rowsOf(account: Account, eventId: string): Promise<BookingRow[]> {
  const { data, error } = await account.gateway.select<BookingRow>("user_event_bookings", {
    filters: where().eq("user_id", account.id).eq("event_id", eventId).filters,
  });
  expect(error).toBeUndefined();
  return data!;
}

beforeAll(async () => {
  server = await startLiveServer();
  const guest = new BackendGateway({ baseUrl: server.url });
  events = (await guest.select<EventRecord>("events_detailed", {})).data!;
  // The tests below pick events by index, up to events[3], so a short list should fail here and
  // not as an undefined event later.
  expect(events.length).toBeGreaterThan(4);
}, 180_000);

afterAll(async () => {
  // When startup failed, server is still undefined; the optional call keeps this hook from adding
  // a second error.
  await server?.stop();
}, 30_000);

describe("bookings on the real backend", () => {
  it("a first booking inserts only the pair, and the backend makes it active at once", async () => {
    const me = await signUp("prima@example.it");
    const event = events[0];
    await bookEvent(me.id, event.id, me.gateway);
    const writes = me.sent.filter((s) => s.method !== "GET");
    // Comparing the whole list also proves that no PATCH followed the insert. The body carries
    // neither status nor booked_at, so the values checked below come from the backend.
    expect(writes).toEqual([{ method: "POST", path: "/rest/user_event_bookings", body: { user_id: me.id, event_id: event.id } }]);
    const [row] = await readBookings(me.id, me.gateway);
    expect(row).toMatchObject({ event_id: event.id, status: "active", cancelled_at: null });
    expect(Date.now() - Date.parse(row.booked_at)).toBeLessThan(60_000);
  });

  it("cancelling then booking again reuses the row, clears cancelled_at and renews booked_at", async () => {
    const me = await signUp("ancora@example.it");
    const event = events[1];
    await bookEvent(me.id, event.id, me.gateway);
    const [first] = await rowsOf(me, event.id);

    await cancelBooking(me.id, event.id, me.gateway);
    const [cancelled] = await rowsOf(me, event.id);
    expect(cancelled).toMatchObject({ id: first.id, status: "cancelled" });
    expect(cancelled.cancelled_at).not.toBeNull();
    expect(await readBookings(me.id, me.gateway)).toEqual([]);

    await bookEvent(me.id, event.id, me.gateway);
    const again = await rowsOf(me, event.id);
    expect(again).toHaveLength(1);
    expect(again[0]).toMatchObject({ id: first.id, status: "active", cancelled_at: null });
    // The first time was set by the backend at insert, the second by bookEvent when it reactivated
    // the row.
    expect(Date.parse(again[0].booked_at)).toBeGreaterThan(Date.parse(first.booked_at));
  });

  it("cancelling an event never booked succeeds and writes no row", async () => {
    const me = await signUp("mai@example.it");
    await expect(cancelBooking(me.id, events[2].id, me.gateway)).resolves.toBeUndefined();
    expect(await rowsOf(me, events[2].id)).toEqual([]);
  });

  it("lists active bookings newest first and leaves cancelled ones out", async () => {
    const me = await signUp("lista@example.it");
    // Booked one after the other, not in parallel, so booked_at rises with the index. With
    // events[1] cancelled, newest first gives events[2], then events[0].
    for (const e of events.slice(0, 3)) await bookEvent(me.id, e.id, me.gateway);
    await cancelBooking(me.id, events[1].id, me.gateway);
    expect((await readBookings(me.id, me.gateway)).map((b) => b.event_id)).toEqual([events[2].id, events[0].id]);
  });

  // The two cases take different paths through bookEvent. Never booked: both lookups find nothing
  // and both upsert, so the one whose insert is ignored goes on to update the pair. Cancelled
  // before: both find the same row and both update it by id.
  it.each([
    ["never booked", false],
    ["cancelled before", true],
  ])("two bookings at once of an event %s end in one active row, both succeeding", async (name, cancelledBefore) => {
    // Both lookups are held until both were sent, so each finds what was there before either wrote.
    let waiting: (() => void)[] = [];
    // Stays off during sign-up and preparation, where a single lookup would wait forever for a
    // second one.
    let holding = false;
    const hold = async (method: string, url: URL) => {
      if (!holding || method !== "GET" || !url.pathname.endsWith("/user_event_bookings")) return;
      await new Promise<void>((release) => {
        waiting.push(release);
        if (waiting.length === 2) waiting.forEach((r) => r());
      });
    };
    const me = await signUp(`insieme-${cancelledBefore}@example.it`, hold);
    const event = events[3];
    if (cancelledBefore) {
      await bookEvent(me.id, event.id, me.gateway);
      await cancelBooking(me.id, event.id, me.gateway);
    }
    holding = true;
    waiting = [];
    await expect(Promise.all([bookEvent(me.id, event.id, me.gateway), bookEvent(me.id, event.id, me.gateway)]), name).resolves.toEqual([undefined, undefined]);
    // Must be off before rowsOf: its GET on the same table would be a third waiter, and release
    // happens only when the count is exactly two.
    holding = false;
    const rows = await rowsOf(me, event.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: "active", cancelled_at: null });
  });
});
