/*
 * Builds a panel at a screen edge on the Radix dialog, which holds the open state, traps focus and
 * closes on Escape. `SheetContent` brings its own portal and overlay, so a caller composes just
 * the root, an optional trigger, the content and a title. The `data-state` that Radix sets on
 * overlay and panel drives their entry and exit animations.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef } from "react";
import * as SheetPrimitive from "@radix-ui/react-dialog";
import { cva, type VariantProps } from "class-variance-authority";
import { X } from "lucide-react";
import { cn } from "./cn";

export const Sheet = SheetPrimitive.Root;
export const SheetTrigger = SheetPrimitive.Trigger;
const SheetPortal = SheetPrimitive.Portal;

/**
 * Overlay and panel share `z-50`: the panel lies on top because it comes later in the portal.
 * Radix keeps a closing element mounted until its exit animation ends, which is what lets the
 * fade-out be seen.
 */
const SheetOverlay = forwardRef<
  ComponentRef<typeof SheetPrimitive.Overlay>,
  ComponentPropsWithoutRef<typeof SheetPrimitive.Overlay>
>(({ className, ...props }, ref) => (
  <SheetPrimitive.Overlay
    ref={ref}
    className={cn("fixed inset-0 z-50 bg-black/70 backdrop-blur-[2px] data-[state=open]:animate-fade-in data-[state=closed]:animate-fade-out", className)}
    {...props}
  />
));
SheetOverlay.displayName = "SheetOverlay";

/**
 * Top and bottom sheets are centred and stop at 430px wide; side sheets take four fifths of the
 * screen up to `max-w-sm` (24rem). With a 16px root, a 400px screen gives 320px, and from 480px on
 * the width stays 384px.
 */
const sheetVariants = cva(
  "fixed z-50 flex flex-col gap-4 bg-popover text-popover-foreground shadow-2xl outline-none",
  {
    variants: {
      side: {
        top: "inset-x-0 top-0 mx-auto max-h-[90dvh] w-full max-w-[430px] rounded-b-3xl border-b border-border data-[state=open]:animate-slide-in-top data-[state=closed]:animate-slide-out-top",
        bottom:
          "inset-x-0 bottom-0 mx-auto max-h-[92dvh] w-full max-w-[430px] rounded-t-3xl border-t border-border data-[state=open]:animate-slide-in-bottom data-[state=closed]:animate-slide-out-bottom",
        left: "inset-y-0 left-0 h-full w-4/5 max-w-sm border-r border-border data-[state=open]:animate-slide-in-left data-[state=closed]:animate-slide-out-left",
        right: "inset-y-0 right-0 h-full w-4/5 max-w-sm border-l border-border data-[state=open]:animate-slide-in-right data-[state=closed]:animate-slide-out-right",
      },
    },
    defaultVariants: { side: "bottom" },
  },
);

/**
 * `hideClose` removes just the button: Escape and a press outside still close the sheet unless the
 * Radix handlers passed in prevent it. The button follows the children, so on opening focus goes
 * first to a control among them.
 */
export interface SheetContentProps
  extends ComponentPropsWithoutRef<typeof SheetPrimitive.Content>,
    VariantProps<typeof sheetVariants> {
  /** Hides the corner close button (for sheets with their own). */
  hideClose?: boolean;
  /** Accessible name of the corner close button. */
  closeLabel?: string;
}

/** A panel sliding in from one edge, over a dimmed page. */
export const SheetContent = forwardRef<ComponentRef<typeof SheetPrimitive.Content>, SheetContentProps>(
  ({ side = "bottom", className, children, hideClose = false, closeLabel = "Chiudi", ...props }, ref) => (
    <SheetPortal>
      <SheetOverlay />
      <SheetPrimitive.Content ref={ref} className={cn(sheetVariants({ side }), className)} {...props}>
        {children}
        {!hideClose && (
          <SheetPrimitive.Close
            aria-label={closeLabel}
            className="absolute top-4 right-4 grid size-8 place-items-center rounded-full bg-secondary/80 text-foreground/80 transition hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
          >
            <X className="size-4" aria-hidden="true" />
          </SheetPrimitive.Close>
        )}
      </SheetPrimitive.Content>
    </SheetPortal>
  ),
);
SheetContent.displayName = "SheetContent";

/**
 * Radix names the dialog after this element through `aria-labelledby`, so a sheet without it has
 * no name for a screen reader unless given another.
 */
export const SheetTitle = forwardRef<ComponentRef<typeof SheetPrimitive.Title>, ComponentPropsWithoutRef<typeof SheetPrimitive.Title>>(
  ({ className, ...props }, ref) => (
    <SheetPrimitive.Title ref={ref} className={cn("text-lg font-semibold text-foreground", className)} {...props} />
  ),
);
SheetTitle.displayName = "SheetTitle";
