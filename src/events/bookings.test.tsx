/*
 * Runs the booking hook over a real BackendGateway with a fake fetch, so the tests can check both
 * the requests that go out and the state and Toasts that come back. Each test passes setup a
 * handler that plays the backend, and some flip a local variable midway to change its answers. A
 * signed-in hook starts reading on mount, so tests that depend on the list wait for it to settle
 * before they act. Writes go through act because they change the hook's pending state and may
 * trigger another read.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { BackendGateway } from "../core/gateway";
import { queryKeys } from "../core/query-keys";
import { SessionContext } from "../core/session";
import { answer, createFakeFetch, createTestQueryClient, createTestSession, type FakeHandler } from "../testing";
import { toast } from "../ui/toast";
import { useBookingStore } from "./bookings";

// Vitest hoists this above the imports, so bookings.ts and this file receive the same mock and the
// calls made by the hook can be counted here.
vi.mock("../ui/toast", () => ({ toast: vi.fn() }));

const user = { id: "u1", email: "u1@example.test" };
/**
 * The id is built from the event id, so a ticket with booking_id "b-e1" belongs to row("e1").
 */
const row = (event_id: string, booked_at = "2030-01-01T10:00:00.000Z") => ({ id: `b-${event_id}`, user_id: "u1", event_id, status: "active", booked_at, cancelled_at: null });

function setup(signedIn: typeof user | null, handler: FakeHandler) {
  const fake = createFakeFetch(handler);
  const gateway = new BackendGateway({ fetch: fake.fetch, baseUrl: "http://backend.test" });
  const queryClient = createTestQueryClient();
  // Neighbouring cache entries that a booking must leave alone. They are seeded because a key with
  // no cache entry has no state, and othersStale would then report false whatever the hook did.
  const others = [queryKeys.likedEvents("u1"), queryKeys.feed({ userId: "u1" })];
  for (const key of others) queryClient.setQueryData(key, []);
  const session = createTestSession({ user: signedIn });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <SessionContext.Provider value={session.value()}>{children}</SessionContext.Provider>
    </QueryClientProvider>
  );
  const store = renderHook(() => useBookingStore(gateway), { wrapper });
  const othersStale = () => others.some((k) => queryClient.getQueryState(k)?.isInvalidated);
  return { fake, store, othersStale };
}

beforeEach(() => {
  // The mock lives as long as the module, so without clearing it the call counts would run over
  // from one test to the next. console.error is silenced because the failure paths log on purpose.
  vi.mocked(toast).mockClear();
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("useBookingStore", () => {
  it("a guest reads nothing, books nothing and hears Auth required", async () => {
    const { fake, store } = setup(null, () => []);
    // Without a user id the query is disabled, so it is neither loading nor failed and the list is
    // the shared empty one.
    expect(store.result.current).toMatchObject({ bookings: [], isLoading: false, error: null });
    expect(store.result.current.isBooked("e1")).toBe(false);
    await act(async () => {
      await expect(store.result.current.bookEventAsync("e1")).rejects.toThrow("Auth required");
      await expect(store.result.current.cancelBookingAsync("e1")).rejects.toThrow("Auth required");
    });
    // requireUser throws before the gateway is touched, so even the two rejected writes send
    // nothing.
    expect(fake.calls).toHaveLength(0);
    expect(vi.mocked(toast).mock.calls.map(([t]) => t)).toEqual([
      { title: "Errore prenotazione", description: "Auth required", variant: "destructive" },
      { title: "Errore", description: "Auth required", variant: "destructive" },
    ]);
  });

  it("reads the user's active bookings newest first and answers isBooked from them", async () => {
    // The handler gives these rows to the ticket read as well; they carry no booking_id, so no
    // booking gains a code from them.
    const { fake, store } = setup(user, () => [row("e2", "2030-01-02T00:00:00.000Z"), row("e1")]);
    await waitFor(() => expect(store.result.current.bookings).toHaveLength(2));
    // readBookings starts the bookings select before the ticket read, which makes it call 0. The
    // sorting is the backend's work, so the order parameter is what proves newest first.
    expect([...fake.calls[0].params.entries()]).toEqual([
      ["select", "*"],
      ["user_id", "eq.u1"],
      ["status", "eq.active"],
      ["order", "booked_at.desc"],
    ]);
    expect([store.result.current.isBooked("e1"), store.result.current.isBooked("e3")]).toEqual([true, false]);
  });

  it("gives each booking its ticket's code, read with the bookings, and keeps the codes it had while they cannot be read", async () => {
    let ticketsDown = false;
    const { store } = setup(user, (req) => {
      if (req.path === "/tickets") return ticketsDown ? answer(503, { message: "Servizio non disponibile" }) : [{ booking_id: "b-e1", event_id: "e1", code: "7K2M-Q9XD-04RT-HV3B" }];
      // The extra e3 row marks the second read: a list of three can only come from after the
      // switch.
      return ticketsDown ? [row("e3"), row("e2"), row("e1")] : [row("e2"), row("e1")];
    });
    await waitFor(() => expect(store.result.current.bookings).toHaveLength(2));
    expect(store.result.current.bookings.map((b) => b.ticket_code)).toEqual([undefined, "7K2M-Q9XD-04RT-HV3B"]);
    ticketsDown = true;
    // The cancellation itself succeeds; it is used here because its success invalidates the
    // bookings and forces the second read.
    await act(async () => store.result.current.cancelBookingAsync("e2"));
    await waitFor(() => expect(store.result.current.bookings).toHaveLength(3));
    // Only a failed bookings read throws; a failed ticket read falls back to the codes in the
    // cached list.
    expect(store.result.current.error).toBeNull();
    // e1 keeps its code from the earlier read, while e2 never had one and e3 is new, so both stay
    // without.
    expect(store.result.current.bookings.map((b) => b.ticket_code)).toEqual([undefined, undefined, "7K2M-Q9XD-04RT-HV3B"]);
  });

  it("a read that fails sets error and leaves the list empty, without a Toast", async () => {
    const { store } = setup(user, () => answer(500, { message: "Errore interno" }));
    await waitFor(() => expect(store.result.current.error?.message).toBe("Errore interno"));
    expect(store.result.current.bookings).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it("a booking confirms, is pending while it runs and refreshes only the bookings", async () => {
    let booked = false;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { fake, store, othersStale } = setup(user, async (req) => {
      // The prefer header tells the single-row lookup from the list read. Null means the pair has
      // no row yet, which sends bookEvent on to the insert.
      if (req.method === "GET" && req.headers.prefer === "single=maybe") return null;
      if (req.method === "POST") {
        // Holding the insert open keeps the mutation pending long enough to be observed; booked
        // flips only after release, so earlier reads stay empty.
        await gate;
        booked = true;
        // A non-empty answer means the row was inserted, so bookEvent returns without the
        // reactivating update.
        return answer(201, [row("e1")]);
      }
      return booked ? [row("e1")] : [];
    });
    await waitFor(() => expect(store.result.current.isLoading).toBe(false));
    act(() => store.result.current.bookEvent("e1"));
    await waitFor(() => expect(store.result.current.isBookingPending).toBe(true));
    // Nothing is booked optimistically: isBooked follows the list, which changes only once it is
    // read again after the insert.
    expect(store.result.current.isBooked("e1")).toBe(false);
    release();
    await waitFor(() => expect(store.result.current.isBooked("e1")).toBe(true));
    expect(store.result.current.isBookingPending).toBe(false);
    expect(toast).toHaveBeenCalledWith({ title: "Prenotazione confermata", description: 'Trovi tutto in "I Miei Eventi".' });
    expect(othersStale()).toBe(false);
    expect(fake.calls.filter((c) => c.method === "POST")).toHaveLength(1);
  });

  it.each([
    ["booking refused with a message", "book", { message: "Evento chiuso" }, { title: "Errore prenotazione", description: "Evento chiuso" }],
    ["cancellation refused", "cancel", { message: "Non consentito" }, { title: "Errore", description: "Non consentito" }],
  ] as const)("%s: destructive Toast, and the async caller gets the failure", async (_name, op, body, shown) => {
    // Reads succeed and the lookup finds no row, so the 403 lands on the write: the insert for
    // book, the update for cancel.
    const { store } = setup(user, (req) => (req.method === "GET" ? (req.headers.prefer ? null : []) : answer(403, body)));
    await waitFor(() => expect(store.result.current.isLoading).toBe(false));
    await act(async () => {
      const run = op === "book" ? store.result.current.bookEventAsync : store.result.current.cancelBookingAsync;
      await expect(run("e1")).rejects.toBeTruthy();
    });
    expect(toast).toHaveBeenCalledWith({ ...shown, variant: "destructive" });
    // The rejection reaches the caller as well, yet the hook's onError shows the only Toast, so
    // callers need not add their own.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it("a successful cancellation shows no Toast", async () => {
    // The update matches no row here, which still counts as success because cancelBooking looks
    // only at the error.
    const { store } = setup(user, () => []);
    await act(async () => store.result.current.cancelBookingAsync("e1"));
    expect(toast).not.toHaveBeenCalled();
  });
});
