/*
 * Styles Radix's label for use beside or above a control.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef } from "react";
import * as LabelPrimitive from "@radix-ui/react-label";
import { cn } from "./cn";

/**
 * The `peer-disabled` classes work only when the control carries `peer`, as Checkbox does, and
 * comes before the label under the same parent.
 */
export const Label = forwardRef<ComponentRef<typeof LabelPrimitive.Root>, ComponentPropsWithoutRef<typeof LabelPrimitive.Root>>(
  ({ className, ...props }, ref) => (
    <LabelPrimitive.Root
      ref={ref}
      className={cn(
        "flex items-center gap-2 text-sm leading-none font-medium select-none peer-disabled:cursor-not-allowed peer-disabled:opacity-60",
        className,
      )}
      {...props}
    />
  ),
);
Label.displayName = "Label";
