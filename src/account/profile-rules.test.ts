/*
 * Tables of inputs and expected texts pin down the fallbacks of three pure text functions, with
 * nothing rendered and no backend. Each row becomes its own test, titled from the row's values.
 * The cases centre on missing, blank and malformed input, where the next source or the unchanged
 * text has to come out.
 */
import { describe, expect, it } from "vitest";
import { displayName, formatBirthDate, initialsOf } from "./profile-rules";

describe("initialsOf", () => {
  it.each([
    ["both names", { first_name: "giulia", last_name: "rossi" }, "g@x.it", "GR"],
    ["first name only", { first_name: "anna", last_name: null }, "z@x.it", "A"],
    ["last name only", { first_name: null, last_name: "verdi" }, null, "V"],
    ["no names: the e-mail", { first_name: null, last_name: null }, "marco@x.it", "M"],
    ["no row: the e-mail", null, "luca@x.it", "L"],
    ["blank names count as none", { first_name: " ", last_name: "" }, "elena@x.it", "E"],
    ["nothing at all", null, "", "U"],
    ["no e-mail either", {}, null, "U"],
    ["an accented name", { first_name: "Èlia", last_name: null }, null, "È"],
    ["a letter outside the basic plane stays whole", { first_name: "𝒜da", last_name: null }, null, "𝒜"],
  ])("%s", (_case, profile, email, initials) => {
    expect(initialsOf(profile, email)).toBe(initials);
  });
});

describe("displayName", () => {
  it.each([
    [{ first_name: "Giulia", last_name: "Rossi" }, "Giulia Rossi"],
    [{ first_name: "Giulia", last_name: null }, "Giulia"],
    [{ first_name: null, last_name: "Rossi" }, "Rossi"],
    [{ first_name: null, last_name: null }, "Utente"],
    [null, "Utente"],
  ])("%j is %s", (profile, name) => {
    expect(displayName(profile)).toBe(name);
  });
});

describe("formatBirthDate", () => {
  // Splitting on "-" decides the result: "1990-05-17-extra" gives four parts and the first three
  // are used, while "1990--17" has an empty middle part and comes back as it was.
  it.each([
    ["1990-05-17", "17/05/1990"],
    ["1990-05-17-extra", "17/05/1990"],
    ["1990-05", "1990-05"],
    ["1990--17", "1990--17"],
    ["17/05/1990", "17/05/1990"],
    ["", ""],
  ])("%j shows as %j", (stored, shown) => {
    expect(formatBirthDate(stored)).toBe(shown);
  });
});
