/*
 * Checks the wording guests see by passing raw capacity and booking values through both functions
 * in turn, covering singular, plural, sold-out and unlimited events.
 */
import { describe, expect, it } from "vitest";
import { eventPlaces, placesLabel } from "./places-label";

describe("placesLabel", () => {
  it.each([
    [{ attendees: 20, booked: 8 }, "12 posti rimasti"],
    [{ attendees: 20, booked: 19 }, "1 posto rimasto"],
    [{ attendees: 2, booked: 2 }, "Tutto esaurito"],
    // A capacity lowered under the bookings of old rows never reads as negative.
    [{ attendees: 2, booked: 5 }, "Tutto esaurito"],
    [{ attendees: 42 }, "42 posti rimasti"],
    [{ attendees: 0, booked: 8 }, "8 prenotati"],
    [{ attendees: null, booked: 1 }, "1 prenotato"],
    [{ attendees: null }, "0 prenotati"],
  ])("%o reads %s", (event, text) => {
    // For 20 attendees and 19 booked, placesLeft is 1, so the singular text is expected.
    expect(placesLabel(eventPlaces(event))).toBe(text);
  });
});
