/*
 * Checks the event form's data rules without rendering anything. Form values start from one valid
 * set and are varied per case, then go either through the schema, to compare the messages by
 * field, or through `toEventRow`, to compare the row sent to the backend. Text typed in the number
 * field passes through `wholeNumber` first, as its result is what both of those expect.
 */
import { describe, expect, it } from "vitest";
import { eventFormSchema, initialEventValues, toEventRow, wholeNumber, type EventFormValues } from "./event-form-values";

/**
 * A form that passes every rule, starting at 21:00. The end time cases below are all measured
 * against that start.
 */
const filled = (over: Partial<EventFormValues> = {}): EventFormValues => ({
  ...initialEventValues(),
  title: "Concerto",
  category_id: "cat-1",
  date: "2030-05-10",
  time: "21:00",
  ...over,
});

/**
 * Flattens the outcome to field name and message, with an empty object for a pass. A field with
 * two issues would keep only the last one, so each case breaks at most one rule per field.
 */
const messages = (values: EventFormValues) => {
  const r = eventFormSchema.safeParse(values);
  return r.success ? {} : Object.fromEntries(r.error.issues.map((i) => [i.path.join("."), i.message]));
};

describe("event form rules", () => {
  it.each([
    ["an untouched form", initialEventValues(), {
      title: "Il titolo è obbligatorio",
      category_id: "Seleziona una categoria",
      date: "La data è obbligatoria",
      time: "L'ora è obbligatoria",
    }],
    ["a title of one space", filled({ title: " " }), {}],
    ["no category (an empty category list)", filled({ category_id: "" }), { category_id: "Seleziona una categoria" }],
    ["a number field that holds no number", filled({ attendees: Number.NaN }), { attendees: "Inserisci un numero" }],
    ["a negative number of participants", filled({ attendees: -3 }), { attendees: "Il numero di partecipanti non può essere negativo" }],
    ["everything optional left empty", filled(), {}],
    ["an end after the start", filled({ end_time: "23:30" }), {}],
    ["an end before the start", filled({ end_time: "20:00" }), { end_time: "L'ora di fine deve seguire l'inizio" }],
    ["an end equal to the start", filled({ end_time: "21:00" }), { end_time: "L'ora di fine deve seguire l'inizio" }],
    ["an end before the start, past midnight", filled({ end_time: "02:00", ends_next_day: true }), {}],
  ])("%s", (_what, values, want) => {
    expect(messages(values)).toEqual(want);
  });
});

describe("number field conversion", () => {
  // The digits are read up to the first other character: "7.9" stops at the dot and gives 7,
  // "12abc" gives 12. "-2" converts as it stands, since refusing negatives is the schema's task.
  it.each([
    ["", 0],
    ["12", 12],
    ["7.9", 7],
    ["007", 7],
    ["+4", 4],
    ["-2", -2],
    ["12abc", 12],
    ["abc", Number.NaN],
  ])("%j gives %d", (text, want) => {
    // `toBe` compares with `Object.is`, so the NaN case matches NaN.
    expect(wholeNumber(text)).toBe(want);
  });
});

describe("the row written to events", () => {
  it("writes every column as the form holds it, with state empty and country Italia", () => {
    const row = toEventRow(filled({ title: " ", attendees: wholeNumber("7.9"), price: "10-15 €" }), [], "user-1");
    // `toEqual` on objects ignores key order, so the column order is checked on the key list.
    expect(Object.keys(row)).toEqual([
      "creator_id", "title", "date", "time", "end_time", "ends_next_day", "description", "category_id", "address", "city", "zip_code",
      "state", "country", "price", "attendees", "organizer", "image",
    ]);
    expect(row).toEqual({
      creator_id: "user-1", title: " ", date: "2030-05-10", time: "21:00", end_time: null, ends_next_day: false, description: "", category_id: "cat-1",
      address: "", city: "", zip_code: "", state: "", country: "Italia", price: "10-15 €", attendees: 7,
      organizer: "", image: [],
    });
    expect(row).not.toHaveProperty("latitude");
  });

  it.each([
    ["untouched", 0],
    ["12", 12],
    ["7.9", 7],
  ])("a number field %s sends %d", (typed, want) => {
    const attendees = typed === "untouched" ? initialEventValues().attendees : wholeNumber(typed);
    expect(toEventRow(filled({ attendees }), ["/uploads/a.webp"], "u").attendees).toBe(want);
  });

  // The box counts only while the end is not after 21:00. "23:00" sorts after it, so a leftover
  // tick is sent as false; "01:30" sorts before it and keeps the tick.
  it.each([
    ["no end", "", true, { end_time: null, ends_next_day: false }],
    ["an end after the start, the box ticked before the end was changed", "23:00", true, { end_time: "23:00", ends_next_day: false }],
    ["an end past midnight", "01:30", true, { end_time: "01:30", ends_next_day: true }],
  ])("sends %s as the database reads it", (_what, end_time, ends_next_day, want) => {
    expect(toEventRow(filled({ end_time, ends_next_day }), [], "u")).toMatchObject(want);
  });

  it("keeps the pictures in their order and sends Italia for an emptied country", () => {
    const row = toEventRow(filled({ country: "" }), ["/uploads/b.webp", "/uploads/a.webp"], "u");
    expect([row.image, row.country]).toEqual([["/uploads/b.webp", "/uploads/a.webp"], "Italia"]);
  });
});
