import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { MapPin, Search, X } from "lucide-react";
import { cn } from "../ui/cn";
import { Input } from "../ui/input";
import { Spinner } from "../ui/spinner";
import { cityLabel, type GeocodeResult } from "./city-label";
import { searchCities } from "./geocoder";

/** Pause after the last keystroke before a search is sent. */
export const CITY_SEARCH_DELAY_MS = 300;

export interface CitySearchProps {
  /** A place was chosen: its coordinates and short name. */
  onCitySelect: (lat: number, lng: number, label: string) => void;
  /** The place name the host holds; the field follows it whenever it changes. */
  value?: string | null;
  /** The clear button was pressed. */
  onClear?: () => void;
  /** Extra classes for the box. */
  className?: string;
  /** Extra classes for the text field. */
  inputClassName?: string;
  /** Extra classes for the result list, which is as wide as the box unless told otherwise. */
  listClassName?: string;
  /** The field's id, for a form whose own label names it (the built-in name is then left out). */
  inputId?: string;
  /** Ids of the texts that describe the field (a form's hint). */
  describedBy?: string;
}

/**
 * A search box for Italian places: asks the geocoder 300 ms after typing stops,
 * lists up to five places and reports the chosen one. Geocoder failures are
 * silent for the user (a console line and no results).
 */
export function CitySearch({ onCitySelect, value, onClear, className, inputClassName, listClassName, inputId, describedBy }: CitySearchProps) {
  const [text, setText] = useState(value ?? "");
  const [results, setResults] = useState<GeocodeResult[]>([]);
  const [loading, setLoading] = useState(false);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const boxRef = useRef<HTMLDivElement>(null);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Every new search (or clear/choice) bumps this; answers to older searches are dropped,
  // so a slow answer cannot overwrite the results of a newer text.
  const searchSeq = useRef(0);
  const listId = useId();

  useEffect(() => {
    setText(value ?? "");
  }, [value]);

  useEffect(() => () => clearTimeout(timerRef.current), []);

  useEffect(() => {
    const onOutsidePress = (event: Event) => {
      if (boxRef.current && !boxRef.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("mousedown", onOutsidePress);
    document.addEventListener("touchstart", onOutsidePress);
    return () => {
      document.removeEventListener("mousedown", onOutsidePress);
      document.removeEventListener("touchstart", onOutsidePress);
    };
  }, []);

  const runSearch = async (query: string) => {
    const seq = ++searchSeq.current;
    setActive(-1);
    if (query.length < 2) {
      setResults([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    const found = await searchCities(query);
    if (seq !== searchSeq.current) return;
    setResults(found);
    setOpen(true);
    setLoading(false);
  };

  const dropPendingSearch = () => {
    clearTimeout(timerRef.current);
    searchSeq.current++;
    setLoading(false);
  };

  const onType = (next: string) => {
    setText(next);
    clearTimeout(timerRef.current);
    timerRef.current = setTimeout(() => void runSearch(next), CITY_SEARCH_DELAY_MS);
  };

  const choose = (result: GeocodeResult) => {
    const label = cityLabel(result);
    dropPendingSearch();
    setText(label);
    setResults([]);
    setOpen(false);
    setActive(-1);
    onCitySelect(parseFloat(result.lat), parseFloat(result.lon), label);
  };

  const clear = () => {
    dropPendingSearch();
    setText("");
    setResults([]);
    setOpen(false);
    setActive(-1);
    onClear?.();
  };

  const listShown = open && results.length > 0;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Escape" && listShown) {
      event.preventDefault();
      setOpen(false);
      return;
    }
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      if (results.length === 0) return;
      event.preventDefault();
      if (!open) setOpen(true);
      const step = event.key === "ArrowDown" ? 1 : -1;
      setActive((i) => (i + step + results.length) % results.length);
      return;
    }
    if (event.key === "Enter" && listShown && active >= 0 && active < results.length) {
      event.preventDefault();
      choose(results[active]);
    }
  };

  return (
    <div ref={boxRef} className={cn("relative w-full", className)}>
      <Search aria-hidden className="pointer-events-none absolute left-2.5 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" />
      <Input
        type="text"
        role="combobox"
        id={inputId}
        aria-label={inputId ? undefined : "Cerca città"}
        aria-describedby={describedBy}
        aria-autocomplete="list"
        aria-expanded={listShown}
        aria-controls={listId}
        aria-activedescendant={listShown && active >= 0 ? `${listId}-${active}` : undefined}
        placeholder="Cerca città..."
        spellCheck={false}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        value={text}
        onChange={(e) => onType(e.target.value)}
        onFocus={() => {
          if (results.length > 0) setOpen(true);
        }}
        onKeyDown={onKeyDown}
        // The right end is kept for the spinner or the clear button only while one shows; a placeholder too long for a narrow box ends in "…".
        className={cn("h-9 rounded-full pl-8 text-sm text-ellipsis md:text-sm", loading || text !== "" ? "pr-8" : "pr-3", inputClassName)}
      />
      <div className="absolute right-1.5 top-1/2 flex -translate-y-1/2 items-center">
        {loading ? (
          <Spinner label="Ricerca in corso" className="size-4 text-muted-foreground" />
        ) : text !== "" ? (
          <button
            type="button"
            aria-label="Cancella ricerca"
            onClick={clear}
            className="flex size-6 items-center justify-center rounded-full text-muted-foreground hover:bg-muted hover:text-foreground"
          >
            <X aria-hidden className="size-4" />
          </button>
        ) : null}
      </div>
      {listShown && (
        <ul
          id={listId}
          role="listbox"
          aria-label="Città trovate"
          className={cn(
            "absolute left-0 right-0 top-full z-[1100] mt-1 max-h-72 overflow-auto rounded-xl border border-border bg-popover p-1 text-popover-foreground shadow-lg",
            listClassName,
          )}
        >
          {results.map((result, index) => (
            <li
              key={`${result.place_id}-${index}`}
              id={`${listId}-${index}`}
              role="option"
              aria-selected={index === active}
              // Keep focus in the field so the outside-press rule does not race the choice.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(result)}
              onMouseEnter={() => setActive(index)}
              className={cn(
                "flex cursor-pointer items-start gap-2 rounded-lg px-2 py-2 text-sm",
                index === active && "bg-muted",
              )}
            >
              <MapPin aria-hidden className="mt-0.5 size-4 shrink-0 text-accent" />
              <span className="line-clamp-2">{result.display_name}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
