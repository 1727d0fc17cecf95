/*
 * Checks the pure helpers behind the organiser's screens with fixed dates in 2030, so the results
 * don't depend on the day the tests run. The first group covers the order of events and the
 * Italian texts, the second the filling of days for the chart.
 */
import { describe, expect, it } from "vitest";
import type { OrganisedEvent } from "./organised-reads";
import { everyDay, placesText, shortDay, splitByTime } from "./organised";

/**
 * The id doubles as the title, and "more" is spread last so a test can override any default.
 */
const event = (id: string, date: string, time = "21:00", more: Partial<OrganisedEvent> = {}): OrganisedEvent => ({
  id,
  title: id,
  date,
  time,
  city: "",
  image: [],
  attendees: 0,
  event_status: null,
  booked: 0,
  waiting: 0,
  places_left: null,
  ...more,
});

describe("the organiser's events", () => {
  it("today's are upcoming; upcoming run soonest first and past most recent first", () => {
    // Months count from 0, so 6 is July. At 23:30 the 09:00 event is long past by the hour, yet
    // must stay upcoming.
    const today = new Date(2030, 6, 12, 23, 30);
    const list = [event("ieri", "2030-07-11"), event("oggi-sera", "2030-07-12", "22:00"), event("oggi", "2030-07-12", "09:00"), event("mese-scorso", "2030-06-01"), event("domani", "2030-07-13")];
    const { upcoming, past } = splitByTime(list, today);
    expect(upcoming.map((e) => e.id)).toEqual(["oggi", "oggi-sera", "domani"]);
    expect(past.map((e) => e.id)).toEqual(["ieri", "mese-scorso"]);
  });

  it.each([
    [{ attendees: 0, places_left: null }, "Posti illimitati"],
    [{ attendees: 10, places_left: 0 }, "Tutto esaurito"],
    [{ attendees: 10, places_left: 1 }, "1 posto rimasto"],
    [{ attendees: 10, places_left: 7 }, "7 posti rimasti"],
  ])("%j reads %s", (e, text) => expect(placesText(e)).toBe(text));

  it("writes the calendar day in Italian, whatever the time zone", () => {
    expect(shortDay("2030-07-12")).toBe("ven 12 lug 2030");
  });
});

describe("bookings over the days", () => {
  it("fills the quiet days with 0, across a month's end, and keeps the last days only", () => {
    const days = everyDay([
      { day: "2030-03-02", bookings: 1 },
      { day: "2030-02-27", bookings: 3 },
    ]);
    expect(days).toEqual([
      { day: "2030-02-27", bookings: 3 },
      { day: "2030-02-28", bookings: 0 },
      { day: "2030-03-01", bookings: 0 },
      { day: "2030-03-02", bookings: 1 },
    ]);
    // The span is 365 days; the last 60 run from 2 November to 31 December.
    expect(everyDay([{ day: "2030-01-01", bookings: 1 }, { day: "2030-12-31", bookings: 2 }], 60)).toHaveLength(60);
    expect(everyDay([])).toEqual([]);
  });
});
