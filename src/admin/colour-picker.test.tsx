/*
 * Checks that the accessible names and values of the picker's two sliders read in Italian when
 * first drawn, and still do after a key press has made the library write them again.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import ColourPicker from "./colour-picker";

/**
 * Keeps the colour in state, so a move comes back as a new prop, as in a real form.
 */
function Host() {
  const [colour, setColour] = useState("#ff0066");
  return <ColourPicker colour={colour} onChange={setColour} />;
}

describe("the colour picker speaks Italian", () => {
  it("names its two sliders and their values in Italian, also after a move", async () => {
    render(<Host />);
    const square = screen.getByRole("slider", { name: "Saturazione e luminosità" });
    expect(screen.getByRole("slider", { name: "Tonalità" })).toBeInTheDocument();
    expect(square.getAttribute("aria-valuetext")).toMatch(/^Saturazione \d+%, luminosità \d+%$/);

    // Key code 37 is the left arrow.
    fireEvent.keyDown(square, { keyCode: 37, which: 37 });
    // Waits because a MutationObserver reports after the change, not during it.
    await waitFor(() => expect(square.getAttribute("aria-valuetext")).toMatch(/^Saturazione \d+%, luminosità \d+%$/));
    expect(document.body.innerHTML).not.toMatch(/"(Color|Hue)"|Saturation|Brightness/);
  });
});
