/*
 * A one-pixel rule between pieces of content, drawn as a background along the chosen orientation.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef } from "react";
import * as SeparatorPrimitive from "@radix-ui/react-separator";
import { cn } from "./cn";

/**
 * Decorative by default, so assistive technology skips it; pass `decorative={false}` where the
 * division carries meaning. A vertical one needs a parent with a height.
 */
export const Separator = forwardRef<
  ComponentRef<typeof SeparatorPrimitive.Root>,
  ComponentPropsWithoutRef<typeof SeparatorPrimitive.Root>
>(({ className, orientation = "horizontal", decorative = true, ...props }, ref) => (
  <SeparatorPrimitive.Root
    ref={ref}
    decorative={decorative}
    orientation={orientation}
    className={cn("shrink-0 bg-border", orientation === "horizontal" ? "h-px w-full" : "h-full w-px", className)}
    {...props}
  />
));
Separator.displayName = "Separator";
