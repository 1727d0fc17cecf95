/*
 * Drives the end-of-deck card's countdown with a fake clock, so a test can stop one millisecond
 * short of a restart or run past it. The cases cover one restart per countdown, cancellation on
 * unmount, and a fresh countdown when the action or delay changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { EndOfDeckCard } from "./end-of-deck-card";

beforeEach(() => {
  // Must come before render: the card's effect schedules its timeout on mount, and a real timer
  // would not follow advanceTimersByTime.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("EndOfDeckCard", () => {
  it("asks for a restart 2500 ms after it is shown, not before, and says so", () => {
    const onRestart = vi.fn();
    render(<EndOfDeckCard onRestart={onRestart} />);
    expect(screen.getByRole("heading", { name: "Non hai altri nuovi eventi vicino a te" })).toBeInTheDocument();
    expect(screen.getByText("Riavvio la scoperta tra un attimo…")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Vivalo" })).toHaveAttribute("src", "/icon-192x192.png");

    act(() => vi.advanceTimersByTime(2499));
    expect(onRestart).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onRestart).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Sto cercando nuovi eventi per te…")).toBeInTheDocument();

    // Same action, nothing redrawn: no second restart.
    act(() => vi.advanceTimersByTime(10_000));
    expect(onRestart).toHaveBeenCalledTimes(1);
  });

  it("calls nothing when removed before the countdown ends", () => {
    const onRestart = vi.fn();
    const { unmount } = render(<EndOfDeckCard onRestart={onRestart} />);
    act(() => vi.advanceTimersByTime(2000));
    // 500 ms were left; the effect's cleanup clears the timeout, so the next 5000 ms pass without
    // a call.
    unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(onRestart).not.toHaveBeenCalled();
  });

  it("starts again from zero for a new action or delay, and keeps its restarting line", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<EndOfDeckCard onRestart={first} />);
    act(() => vi.advanceTimersByTime(2000));
    rerender(<EndOfDeckCard onRestart={second} />);
    act(() => vi.advanceTimersByTime(2000));
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    // 2000 + 500 ms since the second action arrived, 4500 ms since the first render: only the time
    // after the change counts.
    act(() => vi.advanceTimersByTime(500));
    expect(second).toHaveBeenCalledTimes(1);

    // A screen that redraws with a fresh action after each restart keeps retrying.
    const third = vi.fn();
    rerender(<EndOfDeckCard onRestart={third} delayMs={1000} />);
    act(() => vi.advanceTimersByTime(999));
    expect(third).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(third).toHaveBeenCalledTimes(1);
    // Nothing sets the restarting flag back to false, so the line stays through later countdowns.
    expect(screen.getByText("Sto cercando nuovi eventi per te…")).toBeInTheDocument();
    expect(first).not.toHaveBeenCalled();
  });
});
