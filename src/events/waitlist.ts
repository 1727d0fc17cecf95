// An event's places as the server counts them, and the user's place in waiting lists: read when a sheet
// opens, since a card's figures may be minutes old.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { BackendError, gateway as defaultGateway, where, type BackendGateway } from "../core/gateway";
import { queryKeys } from "../core/query-keys";
import { useSession } from "../core/session";
import { toast } from "../ui/toast";
import { eventPlaces, type EventPlaces } from "./places-label";

/**
 * A row of the server's count for one event. Its names differ from the event row's: capacity here
 * is what an event calls attendees.
 */
interface PlacesRow {
  event_id: string;
  capacity: number | null;
  booked: number;
  waiting: number;
  places_left: number | null;
}

/**
 * Throws on a gateway error so the query counts as failed; null means the read worked but found no
 * row, and useEventPlaces then falls back to the event's own figures.
 */
export async function readPlaces(eventId: string, gateway: BackendGateway = defaultGateway): Promise<EventPlaces | null> {
  const { data, error } = await gateway.maybeSingle<PlacesRow>("event_places", { filters: where().eq("event_id", eventId).filters });
  if (error) throw new BackendError(error);
  // Renaming capacity to attendees lets the server's count and a plain event row go through the
  // same eventPlaces.
  return data ? eventPlaces({ attendees: data.capacity, booked: data.booked }) : null;
}

/** The event ids of the waiting lists the user is on. */
export async function readWaitlist(userId: string, gateway: BackendGateway = defaultGateway): Promise<string[]> {
  const { data, error } = await gateway.select<{ event_id: string }>("event_waitlist", { columns: ["event_id"], filters: where().eq("user_id", userId).filters });
  if (error) throw new BackendError(error);
  return (data ?? []).map((r) => r.event_id);
}

/** The event's places: the server's count once read, else what the event row says. */
export function useEventPlaces(event: { id: string; attendees: number | null; booked?: number | null }, gateway: BackendGateway = defaultGateway): EventPlaces {
  // For 15 seconds another sheet on the same event can reuse the cached count; refresh in
  // useWaitlist marks it stale sooner.
  const read = useQuery({ queryKey: queryKeys.eventPlaces(event.id), queryFn: () => readPlaces(event.id, gateway), staleTime: 15_000 });
  // The event row also serves while the first read is under way or after it has failed.
  return read.data ?? eventPlaces(event);
}

/**
 * join and leave return at once; the outcome shows later as a toast and through the queries read
 * again.
 */
export interface Waitlist {
  isWaiting(eventId: string): boolean;
  join(eventId: string): void;
  leave(eventId: string): void;
  isPending: boolean;
}

export function useWaitlist(gateway: BackendGateway = defaultGateway): Waitlist {
  const queryClient = useQueryClient();
  const { user } = useSession();
  const userId = user?.id ?? null;
  // The assertion on userId holds because enabled keeps the read from running without a user.
  const read = useQuery({ queryKey: queryKeys.waitlist(userId), queryFn: () => readWaitlist(userId!, gateway), enabled: !!userId });
  // Runs after failure as well as success, since a refused change can mean the figures on screen
  // were out of date.
  const refresh = (eventId: string) => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.waitlist(userId) });
    void queryClient.invalidateQueries({ queryKey: queryKeys.eventPlaces(eventId) });
    // The list may have moved up meanwhile and given the user the place.
    void queryClient.invalidateQueries({ queryKey: queryKeys.eventBookings(userId) });
  };
  // One mutation serves both directions, so isPending is true during a join or a leave, whichever
  // event it concerns.
  const change = useMutation({
    mutationFn: async ({ eventId, join }: { eventId: string; join: boolean }) => {
      // Thrown before any request, this ends in onError like a server error.
      if (!userId) throw new BackendError({ message: "Auth required", status: 401 });
      const pair = where().eq("user_id", userId).eq("event_id", eventId);
      // The delete needs both filters: with the user alone it would address that user's other
      // waiting lists too.
      const { error } = join ? await gateway.insert("event_waitlist", { user_id: userId, event_id: eventId }) : await gateway.delete("event_waitlist", pair);
      if (error) throw new BackendError(error);
      return join;
    },
    onSuccess: (joined, { eventId }) => {
      refresh(eventId);
      toast(
        joined
          ? { title: "Sei in lista d'attesa", description: "Se si libera un posto è tuo: ti scriveremo un'email." }
          : { title: "Non sei più in lista d'attesa" },
      );
    },
    onError: (err, { eventId }) => {
      refresh(eventId);
      toast({ title: "Errore", description: err instanceof Error && err.message ? err.message : "Riprova.", variant: "destructive" });
    },
  });
  // Empty when signed out, and also until the list has loaded, so isWaiting answers false in both
  // cases.
  const waiting = userId ? (read.data ?? []) : [];
  return {
    isWaiting: (eventId) => waiting.includes(eventId),
    join: (eventId) => change.mutate({ eventId, join: true }),
    leave: (eventId) => change.mutate({ eventId, join: false }),
    isPending: change.isPending,
  };
}
