/*
 * Drives the date chooser through the DOM as a user would, with a small host feeding each reported
 * range back as the value. The clock is fixed to one Wednesday, so the expected ranges are plain
 * constants. Most steps go through openAndChoose, and the checks look at three things together:
 * what was reported, whether the list is still open, and what the button then says.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateFilterChooser } from "./date-filter-chooser";
import type { DateFilterOption, DateRange } from "./date-ranges";

/**
 * Months count from 1 here, so at(2026, 3, 4) is 4 March in local time. Parts left out are zero,
 * which makes a bare date midnight.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

// The host keeps the reported range, as the discovery screen does.
function Host({ onChange, initial }: { onChange: (r: DateRange | undefined, o: DateFilterOption) => void; initial?: DateRange }) {
  const [range, setRange] = useState<DateRange | undefined>(initial);
  return (
    <>
      <span id="date-label">Data</span>
      <DateFilterChooser
      aria-labelledby="date-label"
      value={range}
      onChange={(r, o) => {
        // Stored before the spy is called, so the button label, which for a custom choice depends
        // on the value, can be checked after a click.
        setRange(r);
        onChange(r, o);
      }}
      />
    </>
  );
}

function setup(initial?: DateRange) {
  const onChange = vi.fn();
  render(<Host onChange={onChange} initial={initial} />);
  // A function rather than an element, so each use looks the button up again. Its name joins the
  // outside label and the current text, such as "Data Oggi"; the pattern matches only the part
  // that stays the same.
  const button = () => screen.getByRole("button", { name: /^Data / });
  return { onChange, button };
}

/**
 * Expects the list to be closed, because the first click toggles it. Each click has its own act so
 * that the list is rendered before the option is looked up.
 */
async function openAndChoose(button: HTMLElement, label: string) {
  await act(async () => fireEvent.click(button));
  await act(async () => fireEvent.click(within(screen.getByRole("listbox", { name: "Periodo" })).getByRole("option", { name: label })));
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the waiting in findByRole relies on when
  // the calendar loads.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at(2026, 3, 4, 10, 30)); // a Wednesday
});
afterEach(() => vi.useRealTimers());

describe("DateFilterChooser", () => {
  it("starts at all dates and lists the options in order, highlighting the current one", async () => {
    const { button } = setup();
    expect(button()).toHaveTextContent("Tutte le date");
    await act(async () => fireEvent.click(button()));
    // The list unfolds in place under the button (no floating layer over the panel) and takes the focus.
    expect(button()).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByRole("group", { name: "Data" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("option", { name: "Tutte le date" })).toHaveFocus();
    const options = within(screen.getByRole("listbox")).getAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual(["Tutte le date", "Oggi", "Questa settimana", "Questo mese", "Personalizzato"]);
    expect(options[0]).toHaveAttribute("aria-selected", "true");
    expect(options.filter((o) => o.getAttribute("aria-selected") === "true")).toHaveLength(1);
  });

  // From Wednesday 4 March the week runs from Monday 2 to Sunday 8. Week and month end at the last
  // millisecond of their final day, while today has midnight at both ends.
  it.each([
    ["Oggi", "today", at(2026, 3, 4), at(2026, 3, 4)],
    ["Questa settimana", "week", at(2026, 3, 2), at(2026, 3, 8, 23, 59, 59, 999)],
    ["Questo mese", "month", at(2026, 3, 1), at(2026, 3, 31, 23, 59, 59, 999)],
  ] as const)("%s reports its range at once and closes the list", async (label, option, from, to) => {
    const { button, onChange } = setup();
    await openAndChoose(button(), label);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith({ from, to }, option);
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    expect(button()).toHaveTextContent(label);
    expect(button()).toHaveFocus();
  });

  it("all dates reports no range", async () => {
    // Starts with a range in force, so reporting undefined really clears something.
    const { button, onChange } = setup({ from: at(2026, 3, 4), to: at(2026, 3, 4) });
    await openAndChoose(button(), "Tutte le date");
    expect(onChange).toHaveBeenCalledWith(undefined, "all");
    expect(button()).toHaveTextContent("Tutte le date");
  });

  it("custom: nothing until the second day, days before today disabled, then both days on the button", async () => {
    const { button, onChange } = setup();
    await openAndChoose(button(), "Personalizzato");
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole("listbox")).toBeInTheDocument(); // still open
    expect(button()).toHaveTextContent("Personalizzato");

    // The calendar is loaded lazily, so the grid has to be awaited.
    const grid = await screen.findByRole("grid");
    // The leading space in the pattern keeps 13 and 23 March from matching as well.
    expect(within(grid).getByRole("button", { name: / 3 marzo 2026/ })).toBeDisabled();
    expect(within(grid).getByRole("button", { name: / 4 marzo 2026/ })).toBeEnabled();
    // Weeks start on Monday.
    expect(grid.querySelector("th[scope=col]")).toHaveAttribute("aria-label", "lunedì");

    // The later day is pressed first: 12 then 5 must come out as 5 to 12.
    await act(async () => fireEvent.click(within(grid).getByRole("button", { name: / 12 marzo 2026/ })));
    expect(onChange).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(within(grid).getByRole("button", { name: / 5 marzo 2026/ })));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith({ from: at(2026, 3, 5), to: at(2026, 3, 12) }, "custom");
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    expect(button()).toHaveTextContent("5 mar - 12 mar");
  });

  it("custom not yet completed after a week choice shows the week's days", async () => {
    const { button, onChange } = setup();
    await openAndChoose(button(), "Questa settimana");
    await openAndChoose(button(), "Personalizzato");
    // The one call is from the week choice. Switching to custom reports nothing, so the week stays
    // in force and supplies the days on the button.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(button()).toHaveTextContent("2 mar - 8 mar");
  });
});
