// The organiser's reads and writes: their events with the counts, one event to edit, who booked, the
// figures, the attendee list as a file, cancelling; and an organiser's public page with following.
import { queryOptions, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { EventRecord } from "../../common/rows";
import { gateway as defaultGateway, queryKeys, unwrap, useSession, where, type BackendGateway } from "../core";

export interface OrganisedEvent {
  id: string;
  title: string;
  date: string;
  time: string;
  city: string;
  image: string[];
  /** The number the organiser gave; 0: no limit. */
  attendees: number;
  event_status: string | null;
  booked: number;
  waiting: number;
  /** Null for an event without a limit. */
  places_left: number | null;
}

export interface Attendee {
  booking_id: string;
  first_name: string;
  last_name: string;
  status: "active" | "cancelled";
  booked_at: string;
  cancelled_at: string | null;
  waiting_position: number | null;
  checked_in_at: string | null;
}

export interface EventFigures {
  id: string;
  title: string;
  keeps: number;
  dismisses: number;
  bookings: number;
  cancellations: number;
  waiting: number;
  check_ins: number;
  /** Bookings made on each Rome day (YYYY-MM-DD) that had any. */
  by_day: { day: string; bookings: number }[];
}

export interface OrganiserPage {
  id: string;
  name: string;
  following: boolean;
  events: EventRecord[];
}

const path = (id: string) => encodeURIComponent(id);

export function readOrganisedEvents(userId: string | undefined, gw: BackendGateway = defaultGateway) {
  return queryOptions({
    queryKey: queryKeys.organisedEvents(userId),
    queryFn: async () => unwrap(await gw.request<OrganisedEvent[]>("GET", "/organisers/events")),
    enabled: !!userId,
  });
}

export function useOrganisedEvents() {
  const { user } = useSession();
  return useQuery(readOrganisedEvents(user?.id));
}

/** One event as everyone reads it, for the form and the titles. */
export function useEventRecord(eventId: string, gw: BackendGateway = defaultGateway) {
  return useQuery({
    queryKey: queryKeys.event(eventId),
    queryFn: async () => unwrap(await gw.maybeSingle<EventRecord>("events_detailed", { filters: where().eq("id", eventId).filters })),
  });
}

export function useAttendees(eventId: string, gw: BackendGateway = defaultGateway) {
  return useQuery({
    queryKey: queryKeys.eventAttendees(eventId),
    queryFn: async () => unwrap(await gw.request<Attendee[]>("GET", `/organisers/events/${path(eventId)}/attendees`)),
  });
}

export function useFigures(eventId: string, gw: BackendGateway = defaultGateway) {
  return useQuery({
    queryKey: queryKeys.eventFigures(eventId),
    queryFn: async () => unwrap(await gw.request<EventFigures>("GET", `/organisers/events/${path(eventId)}/figures`)),
  });
}

/** The attendee list as the server writes it for a spreadsheet, saved by the browser. */
export async function downloadAttendees(eventId: string, gw: BackendGateway = defaultGateway): Promise<void> {
  const { blob, name } = unwrap(await gw.download(`/organisers/events/${path(eventId)}/attendees.csv`));
  const href = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = href;
  link.download = name ?? "partecipanti.csv";
  document.body.append(link);
  link.click();
  link.remove();
  // The click has handed the file over; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(href), 0);
}

/** Cancelling: the event stays, marked cancelled; the server mails everyone who booked. */
export function useCancelEvent(eventId: string, gw: BackendGateway = defaultGateway) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async () => {
      unwrap(await gw.update("events", { event_status: "Cancelled" }, where().eq("id", eventId)));
    },
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: queryKeys.organisedEventsAll() }),
        queryClient.invalidateQueries({ queryKey: queryKeys.event(eventId) }),
        queryClient.invalidateQueries({ queryKey: queryKeys.feedAll() }),
      ]),
  });
}

export function useOrganiserPage(organiserId: string, gw: BackendGateway = defaultGateway) {
  const { user, loading } = useSession();
  return useQuery({
    queryKey: queryKeys.organiserPage(organiserId, user?.id),
    queryFn: async () => unwrap(await gw.request<OrganiserPage>("GET", `/organisers/${path(organiserId)}`)),
    enabled: !loading,
  });
}

/** "Segui" and back: one row of organizer_follows. */
export function useFollow(organiserId: string, gw: BackendGateway = defaultGateway) {
  const { user } = useSession();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (follow: boolean) => {
      if (!user) throw new Error("Accedi per seguire un organizzatore");
      if (follow) unwrap(await gw.upsert("organizer_follows", { user_id: user.id, organizer_id: organiserId }, { onConflict: "user_id,organizer_id", ignoreDuplicates: true }));
      else unwrap(await gw.delete("organizer_follows", where().eq("user_id", user.id).eq("organizer_id", organiserId)));
    },
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: queryKeys.organiserPageAll() }),
        // The deck's order follows who is followed.
        queryClient.invalidateQueries({ queryKey: queryKeys.feedAll() }),
      ]),
  });
}
