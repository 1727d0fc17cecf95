/*
 * Pins the pauses between network tries at both levels: the pure delay function, and the timer
 * that feeds it a growing try count. Both take a fixed random source, so each expected number is
 * exact.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RetryTimer, retryDelayMs } from "./retry-schedule";

/**
 * A draw of 0.5 gives a spread factor of 0.8 + 0.4 * 0.5 = 1, which leaves the plain doubling.
 */
const middle = () => 0.5;

describe("retryDelayMs", () => {
  it.each([
    [1, middle, 2_000],
    [2, middle, 4_000],
    [3, middle, 8_000],
    [5, middle, 32_000],
    [6, middle, 60_000],
    [40, middle, 60_000],
    [5_000, middle, 60_000],
    [0, middle, 2_000],
    [1, () => 0, 1_600],
    [1, () => 1, 2_400],
    [5, () => 1, 38_400],
    // The spread never takes a pause past the minute.
    [6, () => 1, 60_000],
    [6, () => 0, 48_000],
  ])("try %i, case %#, waits the given pause", (attempt, random, expected) => {
    expect(retryDelayMs(attempt, random)).toBe(expected);
  });
});

describe("RetryTimer", () => {
  afterEach(() => vi.useRealTimers());

  it("waits longer each time until reset, and keeps one try pending", () => {
    vi.useFakeTimers();
    const timer = new RetryTimer(middle);
    const run = vi.fn();
    timer.schedule(run);
    // Finds a try waiting and returns without raising the count; otherwise the next pause would be
    // 8 s, not 4 s.
    timer.schedule(run);
    vi.advanceTimersByTime(1_999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(timer.pending).toBe(false);

    timer.schedule(run);
    vi.advanceTimersByTime(3_999);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(2);

    timer.schedule(run);
    timer.reset();
    // No pause exceeds a minute, so a try that survived `reset` would fire here.
    vi.advanceTimersByTime(60_000);
    expect(run).toHaveBeenCalledTimes(2);
    timer.schedule(run);
    vi.advanceTimersByTime(2_000);
    expect(run).toHaveBeenCalledTimes(3);
  });
});
