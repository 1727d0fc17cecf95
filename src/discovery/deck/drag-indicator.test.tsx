/*
 * Checks that the drag indicator shows at most one of its layers and ties that layer's opacity to
 * the drag distance. Offsets are written straight into the two motion values, and the opacities
 * are read back from the inline styles.
 */
import { describe, expect, it } from "vitest";
import { act, render, waitFor } from "@testing-library/react";
import { motionValue } from "motion/react";
import { DragIndicator } from "./drag-indicator";

function opacities(container: HTMLElement) {
  const read = (kind: string) => Number((container.querySelector(`[data-indicator="${kind}"]`) as HTMLElement).style.opacity);
  return { up: read("up"), right: read("right"), left: read("left") };
}

describe("DragIndicator", () => {
  it("shows only the layer of the current drag direction, at its strength", async () => {
    const x = motionValue(0);
    const y = motionValue(0);
    const { container } = render(<DragIndicator x={x} y={y} />);
    expect(opacities(container)).toEqual({ up: 0, right: 0, left: 0 });

    const steps: Array<[number, number, { up: number; right: number; left: number }]> = [
      [75, 0, { up: 0, right: 0.75, left: 0 }],
      [-200, 10, { up: 0, right: 0, left: 1 }],
      [10, -60, { up: 0.6, right: 0, left: 0 }],
      [50, 0, { up: 0, right: 0, left: 0 }],
    ];
    for (const [dx, dy, expected] of steps) {
      act(() => {
        x.set(dx);
        y.set(dy);
      });
      // Motion writes styles on a later frame, so the opacities are polled. The -200 step shows
      // the cap: 1, not 2.
      await waitFor(() => expect(opacities(container)).toEqual(expected));
    }
  });
});
