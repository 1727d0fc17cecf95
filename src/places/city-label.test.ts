/*
 * Runs cityLabel over a table of geocoder entries and compares the returned text. The early rows
 * give address parts that compete or are empty; the later ones leave none usable, so the label
 * falls back to the display name.
 */
import { describe, expect, it } from "vitest";
import { cityLabel, type GeocodeResult } from "./city-label";

describe("cityLabel", () => {
  // Each row holds a title, the input and the expected label. "Ostia, Roma" with empty city and
  // town passes over both and returns the village, "Ostia".
  const cases: Array<[string, Pick<GeocodeResult, "display_name" | "address">, string]> = [
    ["city first", { display_name: "Roma, Lazio, Italia", address: { city: "Roma", town: "X", village: "Y" } }, "Roma"],
    ["only a town", { display_name: "Fiumicino, Roma, Lazio, Italia", address: { town: "Fiumicino" } }, "Fiumicino"],
    ["village before municipality", { display_name: "Frazione, Comune", address: { village: "Frazione", municipality: "Comune" } }, "Frazione"],
    ["municipality last", { display_name: "Borgo, Toscana", address: { municipality: "Borgo" } }, "Borgo"],
    ["empty texts count as missing", { display_name: "Ostia, Roma", address: { city: "", town: "", village: "Ostia" } }, "Ostia"],
    ["no usable address part: first part of the name", { display_name: "Roma, Lazio, Italia", address: {} }, "Roma"],
    ["no address at all", { display_name: "Lago di Garda, Italia" }, "Lago di Garda"],
    ["a name without commas is used whole", { display_name: "Italia", address: { city: "" } }, "Italia"],
    ["an empty name gives an empty label", { display_name: "" }, ""],
  ];
  it.each(cases)("%s", (_what, result, label) => {
    expect(cityLabel(result)).toBe(label);
  });
});
