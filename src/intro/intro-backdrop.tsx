import type { ReactNode } from "react";
import { cn } from "../ui/cn";

/** The intro screens' page: dark, with the primary colour at 30 % fading in from the top. */
export function IntroBackdrop({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div
      className={cn(
        "relative flex min-h-dvh flex-col overflow-hidden bg-dark-bg bg-[linear-gradient(to_bottom,hsl(var(--primary)/0.3),hsl(var(--dark-bg)))] text-foreground",
        className,
      )}
    >
      <div className="relative flex min-h-dvh flex-1 flex-col">{children}</div>
    </div>
  );
}

/** "Salta", drawn above the AppHeader at the top right and tappable there. */
export function SkipButton({ onPress }: { onPress: () => void }) {
  return (
    <div className="app-column pointer-events-none fixed inset-x-0 top-0 z-50 pt-safe">
      <div className="flex h-16 items-center justify-end px-4">
        <button
          type="button"
          onClick={onPress}
          // The reel's drag surface must not take a press on "Salta" as the start of a drag.
          onMouseDown={(e) => e.stopPropagation()}
          onTouchStart={(e) => e.stopPropagation()}
          className="pointer-events-auto rounded-md px-2 py-1 text-sm text-muted-foreground underline underline-offset-4 transition-colors hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
        >
          Salta
        </button>
      </div>
    </div>
  );
}
