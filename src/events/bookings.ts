// The BookingStore: the one place where a user's bookings are read and written.
// One row of user_event_bookings per user and event; cancelling marks the row,
// booking again reactivates it. Every screen that uses the store gets its own
// pending state over one shared cached read.

import { queryOptions, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import type { BookingRow } from "../../common/rows";
import { BackendError, gateway as defaultGateway, where, type BackendGateway } from "../core/gateway";
import { queryKeys } from "../core/query-keys";
import { useSession } from "../core/session";
import { toast } from "../ui/toast";

/** A booking row with its ticket's signed code, when the server gave one (read with the bookings, so kept offline). */
export type BookingRecord = BookingRow & { ticket_code?: string };

export const AUTH_REQUIRED = "Auth required";
const TABLE = "user_event_bookings";

function requireUser(userId: string | null | undefined): string {
  if (!userId) throw new BackendError({ message: AUTH_REQUIRED, status: 401 });
  return userId;
}

const nowText = () => new Date().toISOString();

interface TicketRow {
  booking_id: string;
  code: string;
}

/**
 * The user's active bookings, newest `booked_at` first, each with its ticket's code. Both travel as one read,
 * kept on the device, so a ticket shows at a door without a network. `kept`: the bookings read before, whose
 * codes stand in when the codes cannot be read this time.
 */
export async function readBookings(userId: string, gateway: BackendGateway = defaultGateway, kept?: readonly BookingRecord[]): Promise<BookingRecord[]> {
  const [rows, tickets] = await Promise.all([
    gateway.select<BookingRecord>(TABLE, {
      filters: where().eq("user_id", userId).eq("status", "active").filters,
      order: { column: "booked_at", ascending: false },
    }),
    gateway.request<TicketRow[]>("GET", "/tickets"),
  ]);
  if (rows.error) throw new BackendError(rows.error);
  // A code never changes for its booking: those read before serve while the codes cannot be read.
  const codes = new Map<string, string | undefined>(tickets.error ? (kept ?? []).map((b) => [b.id, b.ticket_code]) : []);
  for (const t of Array.isArray(tickets.data) ? tickets.data : []) codes.set(t.booking_id, t.code);
  return (rows.data ?? []).map((b) => (codes.get(b.id) ? { ...b, ticket_code: codes.get(b.id) } : b));
}

export function bookingsQuery(userId: string | null | undefined, gateway: BackendGateway = defaultGateway, kept?: () => readonly BookingRecord[] | undefined) {
  return queryOptions({
    queryKey: queryKeys.eventBookings(userId),
    queryFn: () => readBookings(requireUser(userId), gateway, kept?.()),
    // Read again whenever a screen with bookings opens: a place from a waiting list arrives without a tap here.
    // Always, not by age: a device clock set back (or a page's clock started afresh) would make a kept read look new.
    staleTime: 0,
    refetchOnMount: "always",
    enabled: !!userId,
  });
}

/**
 * Books an event: reuses the pair's row when there is one, else inserts the pair.
 * The insert is an upsert that ignores a row already there, so two bookings racing
 * from two taps or two tabs end in one active row instead of a duplicate-key failure.
 */
export async function bookEvent(
  userId: string | null | undefined,
  eventId: string,
  gateway: BackendGateway = defaultGateway,
): Promise<void> {
  const user_id = requireUser(userId);
  const pair = where().eq("user_id", user_id).eq("event_id", eventId);
  const found = await gateway.maybeSingle<Pick<BookingRecord, "id" | "status">>(TABLE, { columns: ["id", "status"], filters: pair.filters });
  const reactivate = { status: "active", cancelled_at: null, booked_at: nowText() };
  // A failed lookup counts as no row: the insert below is safe either way.
  if (!found.error && found.data) {
    const { error } = await gateway.update(TABLE, reactivate, where().eq("id", found.data.id));
    if (error) throw new BackendError(error);
    return;
  }
  const inserted = await gateway.upsert<BookingRecord>(TABLE, { user_id, event_id: eventId }, { onConflict: "user_id,event_id", ignoreDuplicates: true });
  if (inserted.error) throw new BackendError(inserted.error);
  if (inserted.data && inserted.data.length > 0) return;
  // The row appeared between the lookup and the insert: it may be a cancelled one, so make it stand.
  const { error } = await gateway.update(TABLE, reactivate, pair);
  if (error) throw new BackendError(error);
}

/** Cancels every row of the pair; a pair never booked matches nothing and succeeds. */
export async function cancelBooking(
  userId: string | null | undefined,
  eventId: string,
  gateway: BackendGateway = defaultGateway,
): Promise<void> {
  const user_id = requireUser(userId);
  const { error } = await gateway.update(
    TABLE,
    { status: "cancelled", cancelled_at: nowText() },
    where().eq("user_id", user_id).eq("event_id", eventId),
  );
  if (error) throw new BackendError(error);
}

export interface BookingStore {
  bookings: BookingRecord[];
  isLoading: boolean;
  error: Error | null;
  isBooked(eventId: string): boolean;
  bookEvent(eventId: string): void;
  bookEventAsync(eventId: string): Promise<void>;
  cancelBooking(eventId: string): void;
  cancelBookingAsync(eventId: string): Promise<void>;
  isBookingPending: boolean;
}

const EMPTY: BookingRecord[] = [];
const messageOf = (err: unknown) => (err instanceof Error && err.message ? err.message : "Riprova.");

export function useBookingStore(gateway: BackendGateway = defaultGateway): BookingStore {
  const queryClient = useQueryClient();
  const { user } = useSession();
  const userId = user?.id ?? null;
  const read = useQuery(bookingsQuery(userId, gateway, () => queryClient.getQueryData<BookingRecord[]>(queryKeys.eventBookings(userId))));

  // Only this user's key: a booking changes neither the deck nor the saved events.
  // The event's places too: the sheet shows them, and a refused booking means they are gone.
  const refresh = (eventId: string) => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.eventBookings(userId) });
    void queryClient.invalidateQueries({ queryKey: queryKeys.eventPlaces(eventId) });
    void queryClient.invalidateQueries({ queryKey: queryKeys.waitlist(userId) });
  };

  const book = useMutation({
    mutationFn: (eventId: string) => bookEvent(userId, eventId, gateway),
    onSuccess: (_done, eventId) => {
      refresh(eventId);
      toast({ title: "Prenotazione confermata", description: 'Trovi tutto in "I Miei Eventi".' });
    },
    onError: (err, eventId) => {
      console.error("Error booking event:", err);
      void queryClient.invalidateQueries({ queryKey: queryKeys.eventPlaces(eventId) });
      toast({ title: "Errore prenotazione", description: messageOf(err), variant: "destructive" });
    },
  });

  const cancel = useMutation({
    mutationFn: (eventId: string) => cancelBooking(userId, eventId, gateway),
    onSuccess: (_done, eventId) => refresh(eventId),
    onError: (err) => {
      console.error("Error cancelling booking:", err);
      toast({ title: "Errore", description: messageOf(err), variant: "destructive" });
    },
  });

  const bookings = userId ? (read.data ?? EMPTY) : EMPTY;
  const isBooked = useCallback((eventId: string) => bookings.some((b) => b.event_id === eventId && b.status === "active"), [bookings]);
  const { mutate: bookMutate, mutateAsync: bookAsync } = book;
  const { mutate: cancelMutate, mutateAsync: cancelAsync } = cancel;

  return useMemo(
    () => ({
      bookings,
      isLoading: !!userId && read.isLoading,
      error: userId ? read.error : null,
      isBooked,
      bookEvent: (eventId: string) => bookMutate(eventId),
      bookEventAsync: (eventId: string) => bookAsync(eventId),
      cancelBooking: (eventId: string) => cancelMutate(eventId),
      cancelBookingAsync: (eventId: string) => cancelAsync(eventId),
      isBookingPending: book.isPending || cancel.isPending,
    }),
    [bookings, userId, read.isLoading, read.error, isBooked, bookMutate, bookAsync, cancelMutate, cancelAsync, book.isPending, cancel.isPending],
  );
}
