import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { CitySearch } from "./lazy-city-search";

const ROMA = { place_id: 1, display_name: "Roma, Lazio, Italia", lat: "41.8933", lon: "12.4829", address: { city: "Roma" } };

afterEach(() => vi.unstubAllGlobals());

it("what is typed before the box is ready is searched once it arrives, and the focus stays in the field", async () => {
  const fetchMock = vi.fn(() => Promise.resolve(new Response(JSON.stringify([ROMA]))));
  vi.stubGlobal("fetch", fetchMock);
  render(<CitySearch onCitySelect={vi.fn()} value="Torino" />);
  const standIn = screen.getByRole("combobox", { name: "Cerca città" });
  expect(standIn).toHaveValue("Torino");
  // Focus starts the loading and is remembered, so the real box takes it over.
  act(() => standIn.focus());
  fireEvent.change(standIn, { target: { value: "Rom" } });

  // This wait spans both the import and the 300 ms pause. "Rom" differs from the host's "Torino",
  // so the arriving box searches it.
  expect(await screen.findByRole("option", { name: ROMA.display_name })).toBeInTheDocument();
  const field = screen.getByRole("combobox", { name: "Cerca città" });
  expect(field).toHaveValue("Rom");
  expect(field).toHaveFocus();
  expect(fetchMock).toHaveBeenCalledTimes(1);
});
