/*
 * Checks the list rules of "./my-events" without rendering anything. The current day is passed in
 * as an argument, so two fixed moments on either side of a midnight stand in for the clock and the
 * results do not depend on when the tests run. Rows come from the builders in "../testing", and
 * most checks compare ids in order, so both the filtering and the sorting are covered.
 */
import { describe, expect, it } from "vitest";
import { makeBooking, makeEvent, makeLikedEvent } from "../testing";
import { bookedList, closedBookingText, dayHeading, groupByDay, isUpcoming, tabContent, type SavedEventItem } from "./my-events";

// 23:59 on Wednesday 23 December 2026, and one minute later.
const beforeMidnight = new Date(2026, 11, 23, 23, 59);
const afterMidnight = new Date(2026, 11, 24, 0, 0, 30);

/**
 * The cast lets a null date past the builder's type, which the undated cases need.
 */
const liked = (id: string, date: string | null, swipe_action: "right" | "left" | "up" = "right") =>
  makeLikedEvent({ id, swipe_id: `s-${id}`, date: date as string, swipe_action });

describe("upcoming", () => {
  it.each([
    ["yesterday", "2026-12-22", false],
    ["today", "2026-12-23", true],
    ["tomorrow", "2026-12-24", true],
    ["no date", null, true],
    ["a text that is no day", "prossimamente", true],
  ])("%s (%s): %s", (_case, date, upcoming) => {
    expect(isUpcoming({ date }, beforeMidnight)).toBe(upcoming);
  });

  it("today's event leaves the list once the day changes", () => {
    const rows = [liked("a", "2026-12-23"), liked("b", "2026-12-24")];
    expect(tabContent("like", rows, [], beforeMidnight).map((i) => i.id)).toEqual(["a", "b"]);
    expect(tabContent("like", rows, [], afterMidnight).map((i) => i.id)).toEqual(["b"]);
  });

  it("the Like tab lists only kept events, Scartati only dismissed ones", () => {
    // The "up" row must show up in neither list: tabContent matches "right" and "left" exactly, so
    // a rule such as "all but left is kept" would fail here.
    const rows = [liked("kept", "2026-12-30"), liked("gone", "2026-12-30", "left"), liked("super", "2026-12-30", "up")];
    expect(tabContent("like", rows, [], beforeMidnight).map((i) => i.id)).toEqual(["kept"]);
    expect(tabContent("dismissed", rows, [], beforeMidnight).map((i) => i.id)).toEqual(["gone"]);
  });
});

describe("booked list", () => {
  it("follows the bookings' order, takes the booking's id and drops bookings of unknown events", () => {
    // Events and bookings are in opposite orders, so the expected e2, e1 can only come from the
    // bookings.
    const events = [makeEvent({ id: "e1" }), makeEvent({ id: "e2" })];
    const bookings = [makeBooking({ id: "b2", event_id: "e2" }), makeBooking({ id: "b9", event_id: "missing" }), makeBooking({ id: "b1", event_id: "e1" })];
    expect(bookedList(bookings, events).map((i) => [i.id, i.swipe_id, i.swipe_action])).toEqual([
      ["e2", "b2", "booked"],
      ["e1", "b1", "booked"],
    ]);
    expect(bookedList(bookings, [])).toEqual([]);
  });
});

describe("grouping by day", () => {
  // Deliberately out of order: the undated item sits near the front and must end up last, the two
  // of 24 December are separated by another day, and the March date falls in the next year.
  const items = [
    liked("late", "2026-12-30"),
    liked("undated", null),
    liked("tomorrow-new", "2026-12-24"),
    liked("today", "2026-12-23"),
    liked("tomorrow-old", "2026-12-24"),
    liked("sat", "2027-03-06"),
  ] as SavedEventItem[];

  it("earliest day first, same-day items in source order, headings Oggi, Domani and full days", () => {
    const groups = groupByDay(items, beforeMidnight);
    expect(groups.map((g) => [g.heading, g.items.map((i) => i.id)])).toEqual([
      ["Oggi", ["today"]],
      ["Domani", ["tomorrow-new", "tomorrow-old"]],
      ["Mercoledì 30 Dicembre", ["late"]],
      ["Sabato 6 Marzo", ["sat"]],
      ["Data da definire", ["undated"]],
    ]);
  });

  it("after midnight tomorrow becomes Oggi", () => {
    expect(dayHeading("2026-12-24", afterMidnight)).toBe("Oggi");
    expect(dayHeading("2026-12-25", afterMidnight)).toBe("Domani");
    // A past day gets its full name; only today and tomorrow have a word of their own.
    expect(dayHeading("2026-12-23", afterMidnight)).toBe("Mercoledì 23 Dicembre");
  });
});

describe("booking control", () => {
  // "Open" and null both give null, which leaves the cancel control enabled.
  it.each([
    ["Closed", "Prenotazione — Chiuso"],
    ["Cancelled", "Prenotazione — Annullato"],
    ["SoldOut", "Prenotazione — Sold out"],
    ["Open", null],
    [null, null],
  ])("%s: %s", (status, text) => {
    expect(closedBookingText(status)).toBe(text);
  });
});
