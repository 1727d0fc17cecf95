/*
 * Draws a Radix slider with one thumb for each entry in its value, so the same component serves a
 * single value or a range.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef } from "react";
import * as SliderPrimitive from "@radix-ui/react-slider";
import { cn } from "./cn";

/**
 * Labels match thumbs by position. A plain `aria-label` would land on the root, not on the thumbs
 * that carry the slider role.
 */
export interface SliderProps extends ComponentPropsWithoutRef<typeof SliderPrimitive.Root> {
  /** Accessible names of the thumbs, one per value. */
  thumbLabels?: string[];
  /** Id of a text that says more about the value (every thumb). */
  thumbDescribedBy?: string;
}

export const Slider = forwardRef<ComponentRef<typeof SliderPrimitive.Root>, SliderProps>(
  ({ className, thumbLabels, thumbDescribedBy, value, defaultValue, ...props }, ref) => {
    // `[18, 35]` gives two thumbs; with neither prop the fallback gives one. An empty array isn't
    // replaced by `??` and gives none.
    const count = (value ?? defaultValue ?? [0]).length;
    // Both values were taken out of `props` for the count, so they are handed back here; an
    // undefined `value` leaves Radix keeping the state itself.
    return (
      <SliderPrimitive.Root
        ref={ref}
        value={value}
        defaultValue={defaultValue}
        className={cn("relative flex w-full touch-none items-center py-2 select-none data-[disabled]:opacity-50", className)}
        {...props}
      >
        <SliderPrimitive.Track className="relative h-1.5 w-full grow overflow-hidden rounded-full bg-muted">
          <SliderPrimitive.Range className="absolute h-full bg-accent" />
        </SliderPrimitive.Track>
        {Array.from({ length: count }, (_, i) => (
          <SliderPrimitive.Thumb
            key={i}
            aria-label={thumbLabels?.[i]}
            aria-describedby={thumbDescribedBy}
            className="block size-5 rounded-full border-2 border-accent bg-foreground shadow-md transition-transform focus-visible:ring-4 focus-visible:ring-ring/40 focus-visible:outline-none active:scale-110"
          />
        ))}
      </SliderPrimitive.Root>
    );
  },
);
Slider.displayName = "Slider";
