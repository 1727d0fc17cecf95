/*
 * Renders the app's text input, with the ref and native attributes passed on to the element.
 */
import { forwardRef, type InputHTMLAttributes } from "react";
import { cn } from "./cn";

/**
 * The red border hangs on `aria-invalid`, which FormField sets when it has an error, so no
 * separate error prop is needed. `type` falls back to "text" when left out.
 */
export const Input = forwardRef<HTMLInputElement, InputHTMLAttributes<HTMLInputElement>>(
  ({ className, type = "text", ...props }, ref) => (
    <input
      ref={ref}
      type={type}
      className={cn(
        "flex h-11 w-full min-w-0 rounded-xl border border-input bg-dark-surface px-3.5 py-2 text-base text-foreground shadow-xs transition-[border-color,box-shadow] outline-none placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/60 disabled:cursor-not-allowed disabled:bg-muted disabled:opacity-60 aria-invalid:border-destructive aria-invalid:ring-destructive/40 file:border-0 file:bg-transparent file:text-sm file:font-medium md:text-sm",
        className,
      )}
      {...props}
    />
  ),
);
Input.displayName = "Input";
