/*
 * Mounts the intro screens in an in-memory router and checks where presses and drags lead and when
 * the onboarding flag is stored. Probe copies the router's path into a shared variable, which the
 * assertions read after firing events. Drags are simulated as a press on the surface followed by
 * moves and a release on the window. Tests that wait for the fly-out switch to fake timers before
 * rendering, so that the screen's timeout is under their control.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ONBOARDING_SEEN_KEY } from "../core/onboarding";
import { WelcomeScreen } from "./welcome-screen";
import { StartScreen } from "./start-screen";
import { ReelScreen } from "./reel-screen";

/**
 * Null while no flag is stored; the tests that expect null need storage to be empty when they
 * start.
 */
const seen = () => localStorage.getItem(ONBOARDING_SEEN_KEY);

/**
 * Shared between tests, but each renderAt renders Probe again and so overwrites what the last test
 * left.
 */
let pathname = "";
function Probe() {
  pathname = useLocation().pathname;
  return null;
}

/**
 * Paths without a screen here, such as /vivalo, fall to the catch-all route; Probe sits outside
 * Routes and still reports them.
 */
function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/" element={<WelcomeScreen />} />
        <Route path="/start" element={<StartScreen />} />
        <Route path="/reel" element={<ReelScreen />} />
        <Route path="*" element={<p>elsewhere</p>} />
      </Routes>
      <Probe />
    </MemoryRouter>,
  );
}

afterEach(() => vi.useRealTimers());

// Going from the welcome screen to /start leaves the flag unset; the other exits in the table set
// it.
describe("exits", () => {
  it.each([
    ["/", "Inizia", "/start", false],
    ["/start", "Salta", "/vivalo", true],
    ["/start", "Scegli i tuoi interessi", "/update-interests", true],
    ["/start", "Cerca eventi", "/reel", true],
    ["/reel", "Salta", "/vivalo", true],
  ])("%s: %s goes to %s (flag set: %s)", (from, control, to, flagged) => {
    renderAt(from);
    fireEvent.click(screen.getByRole("button", { name: control }));
    expect(pathname).toBe(to);
    expect(seen() !== null).toBe(flagged);
    // The stored value is a UTC timestamp in the form toISOString writes, with milliseconds.
    if (flagged) expect(seen()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("the start screen's clip plays muted, inline, in a loop, hidden from assistive tools", () => {
    const { container } = renderAt("/start");
    const video = container.querySelector("video")!;
    expect(video).toHaveAttribute("src", "/onboarding-vibe.mp4");
    // Read as a property because React sets muted on the element without writing an attribute.
    expect(video.muted).toBe(true);
    expect(video.loop).toBe(true);
    expect(video.autoplay).toBe(true);
    expect(video).toHaveAttribute("playsinline");
    expect(video).toHaveAttribute("preload", "metadata");
    expect(video).toHaveAttribute("aria-hidden", "true");
  });
});

describe("reel drag", () => {
  const surface = () => screen.getByTestId("reel-surface");
  const mouse = { pointerId: 1, pointerType: "mouse", button: 0, buttons: 1 };
  const press = (clientX: number, pointer = mouse) => fireEvent.pointerDown(surface(), { ...pointer, clientX });
  // Fired on the window, where the gesture library listens after a press when pointer capture is
  // off.
  const moveTo = (clientX: number, pointer = mouse) => fireEvent.pointerMove(window, { ...pointer, clientX });
  const mouseDrag = (from: number, to: number, end: "up" | "leave" = "up") => {
    press(from);
    moveTo(to);
    if (end === "up") fireEvent.pointerUp(window, { ...mouse, clientX: to });
    else fireEvent.mouseLeave(surface(), { clientX: to });
  };

  // The first case is one pixel past the threshold: 149 - 250 = -101, and 101 > 100 completes the
  // swipe. The last ends without a pointerup, so the surface's mouse leave alone has to complete
  // it.
  it.each([
    ["101 px to the left", 250, 149, "up"],
    ["150 px to the right", 100, 250, "up"],
    ["a drag that leaves the screen", 100, 260, "leave"],
  ] as const)("%s flies out and reaches /vivalo 300 ms later", (_label, from, to, end) => {
    vi.useFakeTimers();
    renderAt("/reel");
    mouseDrag(from, to, end);
    // One millisecond early, neither path nor flag has changed, because the same timeout sets
    // both.
    act(() => vi.advanceTimersByTime(299));
    expect(pathname).toBe("/reel");
    expect(seen()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(pathname).toBe("/vivalo");
    expect(seen()).not.toBeNull();
  });

  // Exactly 100 px is not enough, as the comparison is strict. The wait of 1000 ms is well past
  // the 300 ms after which a completed swipe would have left.
  it.each([
    ["a tap", 200, 200],
    ["100 px", 100, 200],
  ])("%s springs back and stays", (_label, from, to) => {
    vi.useFakeTimers();
    renderAt("/reel");
    mouseDrag(from, to);
    act(() => vi.advanceTimersByTime(1000));
    expect(pathname).toBe("/reel");
    expect(seen()).toBeNull();
    expect(screen.getByText("REEEEELL 3,2,1...")).toBeInTheDocument();
  });

  // From 100 to 160 the offset is 60: above 30 for the badge, above 50 for the release heading,
  // and 60 of 100 px for the fill.
  it("a press on the page outside the card starts a drag too, with badge, heading and progress", () => {
    renderAt("/reel");
    press(100);
    moveTo(160);
    expect(screen.getByText("➡️ Avanti")).toBeInTheDocument();
    expect(screen.getByText("Rilascia per continuare →")).toBeInTheDocument();
    expect(screen.getByTestId("reel-progress-fill")).toHaveStyle({ width: "60%" });

    // Now the offset is 60 - 100 = -40, enough for the left badge but short of the 50 that changes
    // the heading.
    moveTo(60);
    expect(screen.getByText("⬅️ Avanti")).toBeInTheDocument();
    expect(screen.getByText("Keep swiping...")).toBeInTheDocument();
    expect(screen.getByTestId("reel-progress-fill")).toHaveStyle({ width: "40%" });
  });

  // React works out onMouseLeave from mouseout and its relatedTarget. The button is a descendant
  // of the surface, so no leave is reported; the body lies outside, and the 60 px drag is released
  // back to rest.
  it("moving over \"Salta\" mid-drag is not leaving the screen", () => {
    renderAt("/reel");
    press(100);
    moveTo(160);
    fireEvent.mouseOut(surface(), { relatedTarget: screen.getByRole("button", { name: "Salta" }) });
    expect(screen.getByText("Rilascia per continuare →")).toBeInTheDocument();
    fireEvent.mouseOut(surface(), { relatedTarget: document.body });
    expect(screen.getByText("REEEEELL 3,2,1...")).toBeInTheDocument();
  });

  // A touch release compares pressX with touchX instead of using the offset: 300 - 150 = 150, past
  // 100, so the card goes left.
  it("a touch swipe counts from the touch positions", () => {
    vi.useFakeTimers();
    renderAt("/reel");
    const finger = { pointerId: 2, pointerType: "touch", button: 0, buttons: 1 };
    press(300, finger);
    moveTo(150, finger);
    fireEvent.pointerUp(window, { ...finger, clientX: 150 });
    act(() => vi.advanceTimersByTime(300));
    expect(pathname).toBe("/vivalo");
  });
});
