// The bar at the top of the account and list screens: a round back control,
// the title, and something at the right. It stays put while the content scrolls.

import type { ReactNode } from "react";
import { ArrowLeft } from "lucide-react";
import { cn } from "./cn";

export interface ScreenHeaderProps {
  title: ReactNode;
  onBack: () => void;
  /** Name of the back control for assistive technology. */
  backLabel?: string;
  right?: ReactNode;
  /** More rows under the title row (tabs, say). */
  children?: ReactNode;
  className?: string;
}

export function ScreenHeader({ title, onBack, backLabel = "Indietro", right, children, className }: ScreenHeaderProps) {
  return (
    <header className={cn("app-column fixed inset-x-0 top-0 z-40 border-b border-white/5 bg-background/95 pt-safe backdrop-blur", className)}>
      <div className="flex h-16 items-center gap-3 px-4">
        <button
          type="button"
          onClick={onBack}
          aria-label={backLabel}
          className="grid size-10 shrink-0 place-items-center rounded-full bg-secondary text-foreground transition-colors outline-none hover:bg-secondary/80 focus-visible:ring-2 focus-visible:ring-ring"
        >
          <ArrowLeft className="size-5" aria-hidden />
        </button>
        {/* A title too long for a narrow phone takes a second line rather than lose its end. */}
        <h1 className="line-clamp-2 min-w-0 flex-1 text-lg leading-tight font-bold">{title}</h1>
        {right}
      </div>
      {children}
    </header>
  );
}
