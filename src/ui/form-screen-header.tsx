// The bar over a full-page form: "Indietro" at the left, the title in the middle. It stays at the top while the form scrolls.

import type { ReactNode } from "react";
import { ChevronLeft } from "lucide-react";
import { Button } from "./button";
import { cn } from "./cn";

export interface FormScreenHeaderProps {
  title: ReactNode;
  onBack: () => void;
  /** While the form is being sent, leaving is held back. */
  backDisabled?: boolean;
  /** On a narrow phone the arrow alone, so a longer title keeps its room. */
  arrowOnlyWhenNarrow?: boolean;
}

export function FormScreenHeader({ title, onBack, backDisabled, arrowOnlyWhenNarrow }: FormScreenHeaderProps) {
  return (
    <header className="sticky top-0 z-30 border-b border-white/5 bg-background/95 pt-safe backdrop-blur">
      <div className="relative flex h-14 items-center justify-center px-2">
        <Button variant="ghost" size="sm" className="absolute left-2 text-sm" onClick={onBack} disabled={backDisabled}>
          <ChevronLeft aria-hidden />
          <span className={cn(arrowOnlyWhenNarrow && "max-[374px]:sr-only")}>Indietro</span>
        </Button>
        <h1 className="text-base font-bold min-[375px]:text-lg">{title}</h1>
      </div>
    </header>
  );
}
