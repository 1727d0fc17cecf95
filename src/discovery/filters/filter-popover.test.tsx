/*
 * Drives the filter button and its panel through clicks and key presses, and checks what the user
 * sees against what the host is told. Host keeps the range, option and radius in state; its
 * callbacks call the spy first and then update that state, so a test can read both the call and
 * the re-rendered result. A date choice reaches the host at once, while a radius stays pending in
 * the panel until "Applica". The panel, slider and date list can be queried only once the filter
 * button has been clicked.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { FilterPopover, filterBadgeCount } from "./filter-popover";
import type { DateFilterOption, DateRange } from "./date-ranges";

// A host that owns the values in force, as the discovery screen does.
function Host({ defaultRadiusKm = 50, radiusActive, spy }: { defaultRadiusKm?: number; radiusActive?: boolean; spy: Record<"onDateRangeChange" | "onRadiusChange" | "onReset", Mock<(...args: any[]) => void>> }) {
  const [range, setRange] = useState<DateRange | undefined>();
  const [option, setOption] = useState<DateFilterOption>("all");
  const [radius, setRadius] = useState(defaultRadiusKm);
  return (
    <>
      <FilterPopover
        dateRange={range}
        dateFilterOption={option}
        onDateRangeChange={(r, o) => {
          spy.onDateRangeChange(r, o);
          setRange(r);
          setOption(o);
        }}
        radiusKm={radius}
        onRadiusChange={(km) => {
          spy.onRadiusChange(km);
          setRadius(km);
        }}
        onReset={() => {
          // The popover resets only its own pending radius and chooser, so the values in force go
          // back only because the host puts them back here.
          spy.onReset();
          setRange(undefined);
          setOption("all");
          setRadius(defaultRadiusKm);
        }}
        defaultRadiusKm={defaultRadiusKm}
        radiusActive={radiusActive}
      />
      <output aria-label="radius in force">{radius}</output>
    </>
  );
}

/**
 * Arguments left out stay undefined, so the defaults apply: 50 km in Host, and an active radius in
 * the popover.
 */
function setup(defaultRadiusKm?: number, radiusActive?: boolean) {
  const spy = { onDateRangeChange: vi.fn(), onRadiusChange: vi.fn(), onReset: vi.fn() };
  render(<Host spy={spy} defaultRadiusKm={defaultRadiusKm} radiusActive={radiusActive} />);
  return spy;
}

// hidden: true, because the open panel hides the rest of the page from assistive technology.
const filterButton = () => screen.getByRole("button", { name: "Filtri", hidden: true });
/**
 * Looked up with queryBy, since at a count of 0 the badge is not rendered and null is the expected
 * answer.
 */
const badge = () => within(filterButton()).queryByTestId("filter-badge");
const panel = () => screen.getByRole("dialog", { name: "Filtri" });
const thumb = () => screen.getByRole("slider", { name: "Raggio di ricerca" });
/**
 * The awaited async act lets state updates and effects settle before the next line queries the
 * page.
 */
const click = async (el: HTMLElement) => act(async () => fireEvent.click(el));
const key = async (el: HTMLElement, k: string, times = 1) => {
  // One act per press: the slider is controlled, so it must re-render with the new value before
  // the next press can add its step to it.
  for (let i = 0; i < times; i++) await act(async () => fireEvent.keyDown(el, { key: k }));
};

async function chooseDate(label: string) {
  // Only the start of the name is matched, because the text after the label changes with the
  // chosen option.
  await click(within(panel()).getByRole("button", { name: /^Data / }));
  await click(within(screen.getByRole("listbox", { name: "Periodo" })).getByRole("option", { name: label }));
}

beforeEach(() => {
  // Only Date is faked, so timers and promises run for real. At 10:00 on 4 March 2026, "Oggi" has
  // midnight of that day as both its ends.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 4, 10));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("filterBadgeCount", () => {
  const day = { from: new Date(2026, 2, 4), to: new Date(2026, 2, 4) };
  // Columns: option, range, radius, default radius, count. The date adds at most 1, whether the
  // option, the range or both are set. In the last row "week" adds 1 and 5 against 50 adds 1,
  // giving 2.
  it.each([
    ["nothing set", "all", undefined, 50, 50, 0],
    ["an option other than all", "today", day, 50, 50, 1],
    ["a range set under all", "all", day, 50, 50, 1],
    ["custom still without a range", "custom", undefined, 50, 50, 1],
    ["another radius", "all", undefined, 100, 50, 1],
    ["the preferred radius is the default", "all", undefined, 30, 30, 0],
    ["both", "week", day, 5, 50, 2],
  ] as const)("%s", (_what, dateFilterOption, dateRange, radiusKm, defaultRadiusKm, count) => {
    expect(filterBadgeCount({ dateFilterOption, dateRange, radiusKm, defaultRadiusKm })).toBe(count);
  });
});

describe("FilterPopover", () => {
  it("badge: hidden, 1 after a date, 2 after a radius, hidden after Reset", async () => {
    const spy = setup();
    expect(badge()).toBeNull();

    await click(filterButton());
    await chooseDate("Oggi");
    expect(spy.onDateRangeChange).toHaveBeenCalledWith({ from: new Date(2026, 2, 4), to: new Date(2026, 2, 4) }, "today");
    // Matched from the leading digit, as the badge also holds hidden text for screen readers: "1
    // filtro attivo".
    expect(badge()).toHaveTextContent(/^1/);
    expect(panel()).toBeInTheDocument(); // a date choice does not close the panel

    // Ten steps of 5 take the pending radius from 50 to 100; the host hears of it once, on
    // "Applica", not at each press.
    await key(thumb(), "ArrowRight", 10);
    await click(within(panel()).getByRole("button", { name: "Applica" }));
    expect(spy.onRadiusChange).toHaveBeenCalledTimes(1);
    expect(spy.onRadiusChange).toHaveBeenCalledWith(100);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(badge()).toHaveTextContent(/^2/);

    await click(filterButton());
    expect(within(panel()).getByText("100 km")).toBeInTheDocument();
    await click(within(panel()).getByRole("button", { name: "Reset" }));
    expect(spy.onReset).toHaveBeenCalledTimes(1);
    // Still 1: Reset goes through onReset alone and does not report a radius as well.
    expect(spy.onRadiusChange).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(badge()).toBeNull();
    expect(screen.getByRole("status", { name: "radius in force" })).toHaveTextContent("50");
    // The chooser no longer names a date that is not in force.
    await click(filterButton());
    expect(within(panel()).getByRole("button", { name: /^Data / })).toHaveTextContent("Tutte le date");
  });

  it.each([
    ["Escape", async () => key(panel(), "Escape")],
    ["the close button", async () => click(within(panel()).getByRole("button", { name: "Chiudi" }))],
  ])("closing with %s drops the pending radius", async (_how, close) => {
    const spy = setup();
    await click(filterButton());
    // 14 steps of 5 from 50 give 120, which shows in the panel but is not yet the host's.
    await key(thumb(), "ArrowRight", 14);
    expect(within(panel()).getByText("120 km")).toBeInTheDocument();
    await close();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(spy.onRadiusChange).not.toHaveBeenCalled();
    expect(screen.getByRole("status", { name: "radius in force" })).toHaveTextContent("50");
    await click(filterButton());
    expect(within(panel()).getByText("50 km")).toBeInTheDocument();
    expect(thumb()).toHaveAttribute("aria-valuenow", "50");
  });

  it("the slider runs from 5 to 200 in steps of 5, with its end labels", async () => {
    setup();
    await click(filterButton());
    expect(thumb()).toHaveAttribute("aria-valuemin", "5");
    expect(thumb()).toHaveAttribute("aria-valuemax", "200");
    await key(thumb(), "ArrowRight");
    expect(thumb()).toHaveAttribute("aria-valuenow", "55");
    await key(thumb(), "End");
    await key(thumb(), "ArrowRight");
    expect(thumb()).toHaveAttribute("aria-valuenow", "200");
    await key(thumb(), "Home");
    await key(thumb(), "ArrowLeft");
    expect(thumb()).toHaveAttribute("aria-valuenow", "5");
    // At 5 km the current value and the left end label read the same, so more than one match is
    // expected. "200 km" matches once only because the thumb has been moved off the maximum first.
    expect(within(panel()).getAllByText("5 km").length).toBeGreaterThanOrEqual(1);
    expect(within(panel()).getByText("200 km")).toBeInTheDocument();
    expect(within(panel()).getByText("Raggio di ricerca")).toBeInTheDocument();
  });

  it("a date choice stays in force after the panel closes, and the chooser still shows it", async () => {
    const spy = setup();
    await click(filterButton());
    await chooseDate("Questa settimana");
    await key(panel(), "Escape");
    expect(spy.onDateRangeChange).toHaveBeenCalledTimes(1);
    expect(badge()).toHaveTextContent(/^1/);
    await click(filterButton());
    expect(within(panel()).getByRole("button", { name: /^Data / })).toHaveTextContent("Questa settimana");
  });

  it("unfolds the date list inside the panel; Escape folds it first, then closes the panel", async () => {
    setup();
    await click(filterButton());
    await click(within(panel()).getByRole("button", { name: /^Data / }));
    expect(within(panel()).getByRole("listbox", { name: "Periodo" })).toBeInTheDocument();
    // The popover cancels this Escape while the list is unfolded, so the dialog stays; the next
    // one finds the list folded and goes through.
    await key(screen.getByRole("option", { name: "Tutte le date" }), "Escape");
    expect(panel()).toBeInTheDocument();
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    await key(panel(), "Escape");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Reopened, the list starts folded.
    await click(filterButton());
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
  });

  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])("with the radius able to act %s, the panel says it cannot: %s", async (radiusActive, says) => {
    // An omitted radiusActive counts as true, so only an explicit false shows the note and ties it
    // to the thumb as its description.
    setup(50, radiusActive);
    await click(filterButton());
    const note = within(panel()).queryByText("Scegli una città o attiva la posizione per usare il raggio");
    if (says) {
      expect(note).toBeInTheDocument();
      expect(thumb()).toHaveAccessibleDescription("Scegli una città o attiva la posizione per usare il raggio");
    } else {
      expect(note).toBeNull();
      expect(thumb()).not.toHaveAttribute("aria-describedby");
    }
  });

  it("Reset goes back to the preferred radius given as the default", async () => {
    // 30 is both the radius in force and the default, so nothing counts as a filter until one step
    // left makes it 25.
    const spy = setup(30);
    expect(badge()).toBeNull();
    await click(filterButton());
    await key(thumb(), "ArrowLeft");
    await click(within(panel()).getByRole("button", { name: "Applica" }));
    expect(spy.onRadiusChange).toHaveBeenCalledWith(25);
    expect(badge()).toHaveTextContent(/^1/);
    await click(filterButton());
    await click(within(panel()).getByRole("button", { name: "Reset" }));
    expect(screen.getByRole("status", { name: "radius in force" })).toHaveTextContent("30");
    expect(badge()).toBeNull();
  });
});
