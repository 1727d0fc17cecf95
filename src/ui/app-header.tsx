import type { ReactNode } from "react";
import { cn } from "./cn";

export interface AppHeaderProps {
  /** Content on the right (search, filters); at most 65 % of the bar's width. */
  rightContent?: ReactNode;
  className?: string;
}

/** Height of the bar without the safe area; screens pad their content by this much. */
export const APP_HEADER_HEIGHT = 64;

/** The top bar with the product title; it stays put while the content scrolls under it. */
export function AppHeader({ rightContent, className }: AppHeaderProps) {
  return (
    <header
      className={cn(
        "app-column fixed inset-x-0 top-0 z-40 border-b border-white/5 bg-background/95 pt-safe",
        className,
      )}
    >
      <div className="flex h-16 items-center justify-between gap-3 px-4">
        <h1 className="shrink-0 text-[1.65rem] leading-none font-extrabold tracking-tight">
          Vivalo
        </h1>
        {rightContent != null && (
          <div data-testid="app-header-right" className="flex max-w-[65%] min-w-0 flex-1 items-center justify-end">
            {rightContent}
          </div>
        )}
      </div>
    </header>
  );
}
