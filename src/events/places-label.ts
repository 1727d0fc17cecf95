// What a guest needs to know of an event's places, from its capacity (the organiser's number, none or 0:
// unlimited) and the places taken: the places left, that none is left, or how many booked an open event.
import type { EventRecord } from "../../common/rows";

export interface EventPlaces {
  /** Null: unlimited. */
  capacity: number | null;
  booked: number;
  /** Null: unlimited. */
  placesLeft: number | null;
}

export function eventPlaces(event: Pick<EventRecord, "attendees"> & { booked?: number | null }): EventPlaces {
  const capacity = event.attendees && event.attendees > 0 ? event.attendees : null;
  const booked = Math.max(0, event.booked ?? 0);
  return { capacity, booked, placesLeft: capacity === null ? null : Math.max(0, capacity - booked) };
}

export function placesLabel(places: EventPlaces): string {
  if (places.placesLeft === null) return places.booked === 1 ? "1 prenotato" : `${places.booked} prenotati`;
  if (places.placesLeft === 0) return "Tutto esaurito";
  return places.placesLeft === 1 ? "1 posto rimasto" : `${places.placesLeft} posti rimasti`;
}
