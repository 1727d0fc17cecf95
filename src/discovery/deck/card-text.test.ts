/*
 * Checks the card's texts against small tables of event fields, mostly for what is shown when a
 * field is null, empty or blank. The rows also fix which field wins when several are filled, and
 * that a date which cannot be read comes back as written.
 */
import { describe, expect, it } from "vitest";
import { capitalizeWords, cardTags, categoryLabel, descriptionText, eventDayLabel, organizerLabel, placeLabel } from "./card-text";

/**
 * All four fields start as null, so a row names only those it is about.
 */
const noOrganizer = { organizer_company: null, organizer_first_name: null, organizer_last_name: null, organizer: null };

describe("card texts", () => {
  // 30 February matches the date pattern, but Date rolls it over to 2 March; the day then differs
  // from 30 and the text is returned untouched.
  it.each([
    ["2026-03-05", "5 marzo"],
    ["2026-12-31", "31 dicembre"],
    ["2026-01-01", "1 gennaio"],
    ["2026-08-15T00:00:00Z", "15 agosto"],
    ["domani", "domani"],
    ["2026-02-30", "2026-02-30"],
  ])("day label of %s is %s", (date, label) => {
    expect(eventDayLabel(date)).toBe(label);
  });

  it.each([
    [{ address: "Via Roma 1", city: "Milano" }, "Via Roma 1, Milano"],
    [{ address: "", city: "Milano" }, "Milano"],
    [{ address: "Via Roma 1", city: null }, "Via Roma 1"],
    [{ address: "  ", city: "" }, "Posizione non specificata"],
    [{ address: null, city: null }, "Posizione non specificata"],
  ])("place of %o is %s", (event, label) => {
    expect(placeLabel(event)).toBe(label);
  });

  // The rows follow the order of preference: company, then personal names, then the plain
  // organizer field.
  it.each([
    [{ ...noOrganizer, organizer_company: "Eventi Srl", organizer_first_name: "Anna", organizer: "x" }, "Eventi Srl"],
    [{ ...noOrganizer, organizer_first_name: "Anna", organizer_last_name: "Bianchi", organizer: "x" }, "Anna Bianchi"],
    [{ ...noOrganizer, organizer_last_name: "Bianchi" }, "Bianchi"],
    [{ ...noOrganizer, organizer_first_name: "Anna", organizer_company: "" }, "Anna"],
    [{ ...noOrganizer, organizer: "Pro Loco" }, "Pro Loco"],
    [{ ...noOrganizer, organizer: "" }, "Organizzatore non specificato"],
    [noOrganizer, "Organizzatore non specificato"],
  ])("organiser of %o is %s", (event, label) => {
    expect(organizerLabel(event)).toBe(label);
  });

  // The first tag is left out: five tags give the second to the fourth.
  it.each([
    [null, []],
    [["solo"], []],
    [["a", "b"], ["b"]],
    [["a", "b", "c", "d", "e"], ["b", "c", "d"]],
  ])("chips for %o are %o", (tags, chips) => {
    expect(cardTags(tags)).toEqual(chips);
  });

  it("falls back and capitalises", () => {
    expect(descriptionText("")).toBe("Nessuna descrizione disponibile");
    expect(descriptionText("Bello")).toBe("Bello");
    expect(categoryLabel("")).toBe("Altro");
    expect(categoryLabel(null)).toBe("Altro");
    expect(categoryLabel("musica dal vivo")).toBe("Musica Dal Vivo");
    // Both spaces survive, and "DJ" stays in capitals because only first letters change.
    expect(capitalizeWords("arte e cultura  DJ set")).toBe("Arte E Cultura  DJ Set");
  });
});
