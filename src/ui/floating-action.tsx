// The round control floating at the lower right of a screen (save, go on). Notices sit above it.

import { forwardRef, useImperativeHandle, useRef, type ButtonHTMLAttributes } from "react";
import { cn } from "./cn";
import { useNoticeFloor } from "./notice-floor";

export interface FloatingActionProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** How far above the foot of the screen, as a CSS length (room for a bottom bar). */
  lift?: string;
}

export const FloatingAction = forwardRef<HTMLButtonElement, FloatingActionProps>(({ className, lift = "1.5rem", style, ...props }, ref) => {
  const own = useRef<HTMLButtonElement>(null);
  useImperativeHandle(ref, () => own.current!);
  useNoticeFloor(own);
  return (
    <button
      ref={own}
      type="button"
      style={{ bottom: `calc(${lift} + env(safe-area-inset-bottom))`, ...style }}
      className={cn(
        "fixed right-[max(1rem,calc((100vw-var(--app-max-width))/2+1rem))] z-40 grid size-14 place-items-center rounded-full bg-accent text-accent-foreground shadow-[0_10px_30px_-8px_hsl(var(--accent)/0.7)] transition-transform outline-none focus-visible:ring-2 focus-visible:ring-ring active:scale-95 disabled:opacity-70",
        className,
      )}
      {...props}
    />
  );
});
FloatingAction.displayName = "FloatingAction";
