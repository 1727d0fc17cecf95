import { Search, X } from "lucide-react";
import { cn } from "../ui/cn";

// The look both the plain field and the combobox share, so the one can stand in for the other.

export const CITY_FIELD_TEXT = {
  placeholder: "Cerca città...",
  spellCheck: false,
  autoComplete: "off",
  autoCorrect: "off",
  autoCapitalize: "off",
} as const;

export function CityFieldIcon() {
  return <Search aria-hidden className="pointer-events-none absolute left-2.5 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" />;
}

/** The right end is kept for the spinner or the clear button only while one shows; a placeholder too long for a narrow box ends in "…". */
export const cityInputClass = (roomAtEnd: boolean, extra?: string) =>
  cn("h-9 rounded-full pl-8 text-sm text-ellipsis md:text-sm", roomAtEnd ? "pr-8" : "pr-3", extra);

export function CityFieldEnd({ children }: { children: React.ReactNode }) {
  return <div className="absolute right-1.5 top-1/2 flex -translate-y-1/2 items-center">{children}</div>;
}

export function ClearCityButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label="Cancella ricerca"
      onClick={onClick}
      className="flex size-6 items-center justify-center rounded-full text-muted-foreground hover:bg-muted hover:text-foreground"
    >
      <X aria-hidden className="size-4" />
    </button>
  );
}
