// What the frame benches share: the recorder they load into the page and how they read its intervals.

export const FRAME_BUDGET_MS = 1000 / 60;
/** requestAnimationFrame's timestamps wobble by a fraction of a millisecond. */
export const JITTER_MS = 0.5;

// Collects requestAnimationFrame intervals until window.__benchStop() hands them back.
export const RECORDER = `(() => {
  const frames = [];
  let recording = true;
  let last = 0;
  const tick = (now) => {
    frames.push(now - last);
    last = now;
    if (recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
  window.__benchStop = () => {
    recording = false;
    return frames;
  };
})()`;

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/** The share of frames that missed the budget. */
export const overBudgetShare = (frames: number[]) => frames.filter((f) => f > FRAME_BUDGET_MS + JITTER_MS).length / Math.max(frames.length, 1);
