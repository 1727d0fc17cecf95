/*
 * Checks the detail sheet's rules as plain function calls: each case hands values to a function
 * from sheet-rules and compares what comes back, with nothing rendered. The booking button is
 * covered twice, once for what it shows and once for what a press does, because two separate
 * functions decide these from overlapping inputs. The text cases use events built by makeEvent
 * from the fields under test, or bare strings and small literals. The cases share no changing
 * state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { makeEvent } from "../testing/fixtures";
import { bookingButton, bookingPress, compactDate, dragOutcome, expandedDate, expandedPlace, compactPlace, organiserName, pictureAt, nextPicture, previousPicture, shareText, timeText } from "./sheet-rules";

// Both limits are exclusive: 50 and -50 give null, -51 expands. A downward drag goes back one step
// at a time, so 60 collapses an expanded sheet but closes a compact one.
describe("dragOutcome", () => {
  it.each([
    [60, false, "close"],
    [60, true, "collapse"],
    [40, false, null],
    [50, false, null],
    [-50, false, null],
    [-51, false, "expand"],
    [-51, true, "expand"],
    [0, true, null],
  ] as const)("dy %i while expanded=%s: %s", (dy, expanded, outcome) => {
    expect(dragOutcome(dy, expanded)).toBe(outcome);
  });
});

describe("booking button", () => {
  // A signed-in user with nothing booked; a row lists just the inputs that differ from this.
  const base = { booked: false, status: null, signedIn: true, ticketUrl: null, pending: false } as const;
  const TICKET = "https://biglietti.example.it/";
  // The columns after the inputs are expanded text, compact text, tone and disabled. A booking
  // wins over a blocked status for the text, while disabled still follows the status, hence the
  // booked and sold-out row. The "toString" row pins the own-property check in statusLabel: a
  // plain lookup would find the inherited function and treat the status as blocked.
  it.each([
    ["user", {}, "Prenota", " Prenota", "primary", false],
    ["guest without a ticket address", { signedIn: false }, "Accedi per prenotare", " Prenota", "primary", false],
    ["guest with a ticket address", { signedIn: false, ticketUrl: TICKET }, "Prenota", " Prenota", "primary", false],
    ["booked", { booked: true }, " Prenotato — annulla", " Prenotato", "success", false],
    ["booked and sold out keeps its text, disabled", { booked: true, status: "SoldOut" }, " Prenotato — annulla", " Prenotato", "success", true],
    ["sold out", { status: "SoldOut" }, "Sold out", "Sold out", "primary", true],
    ["cancelled", { status: "Cancelled" }, "Annullato", "Annullato", "primary", true],
    ["closed", { status: "Closed" }, "Chiuso", "Chiuso", "primary", true],
    ["any other status", { status: "Active" }, "Prenota", " Prenota", "primary", false],
    ["a status named like an object member", { status: "toString" }, "Prenota", " Prenota", "primary", false],
    ["pending", { pending: true }, "Prenota", " Prenota", "primary", true],
  ] as const)("%s", (_name, over, expandedText, compactText, tone, disabled) => {
    const expanded = bookingButton({ ...base, ...over, size: "expanded" });
    const compact = bookingButton({ ...base, ...over, size: "compact" });
    // One disabled value serves both sizes, since size changes nothing but the text.
    expect([expanded.text, compact.text, expanded.tone, expanded.disabled, compact.disabled]).toEqual([expandedText, compactText, tone, disabled, disabled]);
    // The "in" test comes first because most rows have no booked key, and the literal types of "as
    // const" would not allow reading it directly.
    expect(expanded.symbol).toBe("booked" in over && over.booked ? "check" : "ticket");
  });

  // The order of the checks matters here. A booked user with ticket address "x" cancels and opens
  // nothing, and a guest with an address opens it without being sent to sign in.
  it.each([
    ["booked cancels", { booked: true, signedIn: true, ticketUrl: "x" }, { cancel: true, open: null, book: false, login: false }],
    ["ticket address, signed in: opens and books", { booked: false, signedIn: true, ticketUrl: "x" }, { cancel: false, open: "x", book: true, login: false }],
    ["ticket address, guest: only opens", { booked: false, signedIn: false, ticketUrl: "x" }, { cancel: false, open: "x", book: false, login: false }],
    ["guest goes to sign in", { booked: false, signedIn: false, ticketUrl: null }, { cancel: false, open: null, book: false, login: true }],
    ["user books", { booked: false, signedIn: true, ticketUrl: null }, { cancel: false, open: null, book: true, login: false }],
  ])("press: %s", (_name, input, expected) => {
    expect(bookingPress(input)).toEqual(expected);
  });
});

describe("sheet texts", () => {
  it("dates in Italian with capitals, unreadable ones as stored, time as hours and minutes", () => {
    expect(compactDate("2030-06-15")).toBe("Sab 15 Giu");
    expect(expandedDate("2030-06-15")).toBe("Sabato 15 Giugno 2030");
    expect(compactDate("presto")).toBe("presto");
    // This text fits the pattern but names no real day, so parsing gives an invalid date and the
    // stored text comes back unchanged.
    expect(expandedDate("2030-02-31")).toBe("2030-02-31");
    expect([timeText("21:30:00"), timeText(""), timeText(null)]).toEqual(["21:30", "", ""]);
  });

  // The compact place takes the city, then the address. A state alone is too little for either
  // form, so "Lazio" by itself gives null, and blank parts are dropped before joining so that no
  // stray comma appears.
  it.each([
    [{ address: "Via Roma 1", city: "Milano", state: "Lombardia" }, "Milano", "Via Roma 1, Milano, Lombardia"],
    [{ address: "Via Roma 1", city: "", state: "Lombardia" }, "Via Roma 1", "Via Roma 1, Lombardia"],
    [{ address: "", city: "Torino", state: null }, "Torino", "Torino"],
    [{ address: "", city: "", state: "Lazio" }, null, null],
  ])("place of %j", (place, compact, expanded) => {
    // The cast switches off the compiler's check of these rows against the fixture's parameter.
    const event = makeEvent(place as never);
    expect([compactPlace(event), expandedPlace(event)]).toEqual([compact, expanded]);
  });

  // A filled company wins over the person, and an empty one counts as missing. A last name without
  // a first name gives null.
  it.each([
    [{ organizer_company: "Eventi srl", organizer_first_name: "Anna", organizer_last_name: "Neri" }, "Eventi srl"],
    [{ organizer_company: null, organizer_first_name: "Anna", organizer_last_name: "Neri" }, "Anna Neri"],
    [{ organizer_company: "", organizer_first_name: "Anna", organizer_last_name: "" }, "Anna"],
    [{ organizer_company: null, organizer_first_name: null, organizer_last_name: "Neri" }, null],
  ])("organiser of %j", (org, expected) => {
    expect(organiserName(makeEvent(org))).toBe(expected);
  });

  it("share text falls back to Scopri and the title", () => {
    expect(shareText({ title: "Jazz", description: "" })).toBe("Scopri Jazz");
    expect(shareText({ title: "Jazz", description: "Serata" })).toBe("Serata");
  });

  it("pictures wrap both ways, and an index past a shorter list still shows one of its own", () => {
    // Worked through: (2 + 1) % 3 is 0, and (0 - 1 + 3) % 3 is 2. The count is added before the
    // remainder because -1 % 3 is -1 in JavaScript, which is no valid index.
    expect([nextPicture(2, 3), previousPicture(0, 3), nextPicture(0, 3)]).toEqual([0, 2, 1]);
    // 4 % 2 is 0, so the first picture shows. An empty list needs its own answer, as a remainder
    // by zero is NaN.
    expect(pictureAt(["a", "b"], 4)).toBe("a");
    expect(pictureAt([], 1)).toBeNull();
  });
});
