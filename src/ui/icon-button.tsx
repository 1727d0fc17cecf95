// A round button that shows only an icon: its name is for assistive technology alone.

import { forwardRef, type ButtonHTMLAttributes } from "react";
import { cva, type VariantProps } from "class-variance-authority";
import { cn } from "./cn";

const iconButtonVariants = cva(
  "flex shrink-0 items-center justify-center rounded-full focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring",
  {
    variants: {
      look: {
        plain: "text-foreground hover:bg-muted",
        quiet: "text-muted-foreground hover:bg-muted",
        // Lifted off the page, and it gives under the finger.
        raised: "border border-border bg-card text-muted-foreground shadow transition-transform active:scale-90",
      },
      size: { sm: "size-6", md: "size-10", lg: "size-11" },
    },
    defaultVariants: { look: "plain", size: "md" },
  },
);

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "aria-label">, VariantProps<typeof iconButtonVariants> {
  label: string;
}

export const IconButton = forwardRef<HTMLButtonElement, IconButtonProps>(({ label, look, size, className, type, ...props }, ref) => (
  <button ref={ref} type={type ?? "button"} aria-label={label} className={cn(iconButtonVariants({ look, size }), className)} {...props} />
));
IconButton.displayName = "IconButton";
