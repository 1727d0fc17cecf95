import { domMin, LazyMotion, useTransform, type MotionValue } from "motion/react";
import * as m from "motion/react-m";
import { ChevronUp, Heart, X, type LucideIcon } from "lucide-react";
import { indicatorOpacity } from "./card-gesture";

type Kind = "up" | "right" | "left";

const LOOKS: Record<Kind, { tint: string; badge: string; Icon: LucideIcon }> = {
  up: { tint: "bg-primary/20", badge: "bg-primary text-primary-foreground", Icon: ChevronUp },
  right: { tint: "bg-success/20", badge: "bg-success text-success-foreground", Icon: Heart },
  left: { tint: "bg-danger/20", badge: "bg-danger text-danger-foreground", Icon: X },
};

function IndicatorLayer({ kind, x, y }: { kind: Kind; x: MotionValue<number>; y: MotionValue<number> }) {
  // Derived from the drag's motion values, so a pointer move repaints the layer without a React render.
  const opacity = useTransform(() => indicatorOpacity(kind, x.get(), y.get()));
  const { tint, badge, Icon } = LOOKS[kind];
  return (
    <m.div
      data-indicator={kind}
      className={`pointer-events-none absolute inset-0 flex items-center justify-center rounded-3xl ${tint}`}
      // Own layer: the per-frame opacity change then skips repainting the card.
      style={{ opacity, willChange: "opacity" }}
    >
      <div className={`flex h-24 w-24 items-center justify-center rounded-full shadow-lg ${badge}`}>
        <Icon className="h-12 w-12" strokeWidth={2.5} fill={kind === "right" ? "currentColor" : "none"} />
      </div>
    </m.div>
  );
}

/**
 * The tinted hint over a dragged card: up (details), right (keep) or left (dismiss).
 * All three layers stay mounted and only their opacity changes, which the compositor handles alone.
 */
export function DragIndicator({ x, y }: { x: MotionValue<number>; y: MotionValue<number> }) {
  return (
    <LazyMotion features={domMin}>
      <div aria-hidden="true" className="pointer-events-none absolute inset-0 z-10">
        <IndicatorLayer kind="up" x={x} y={y} />
        <IndicatorLayer kind="right" x={x} y={y} />
        <IndicatorLayer kind="left" x={x} y={y} />
      </div>
    </LazyMotion>
  );
}
