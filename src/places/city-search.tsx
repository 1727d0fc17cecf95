import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useCombobox, type UseComboboxState, type UseComboboxStateChangeOptions } from "downshift";
import { MapPin } from "lucide-react";
import { cn } from "../ui/cn";
import { Input } from "../ui/input";
import { CITY_FIELD_TEXT, CityFieldEnd, CityFieldIcon, ClearCityButton, cityInputClass } from "./city-field";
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
  /** Text typed before the box was ready: it stands in the field and is searched as if just typed. */
  typedText?: string;
  /** Take the focus on arrival (the field it replaces had it). */
  autoFocus?: boolean;
}

/**
 * The box's text, results and open list: a search 300 ms after typing stops, answers to older
 * searches dropped, and a choice or a clear that ends any search still pending.
 */
function useCitySearch({ value, typedText, onCitySelect, onClear }: Pick<CitySearchProps, "value" | "typedText" | "onCitySelect" | "onClear">) {
  const [text, setText] = useState(typedText ?? value ?? "");
  const [results, setResults] = useState<GeocodeResult[]>([]);
  const [loading, setLoading] = useState(false);
  const [open, setOpen] = useState(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Every new search (or clear/choice) bumps this; answers to older searches are dropped,
  // so a slow answer cannot overwrite the results of a newer text.
  const searchSeq = useRef(0);

  // On arrival the typed text stands; from then on the field follows the host.
  const keepTyped = useRef(typedText !== undefined);
  useEffect(() => {
    if (keepTyped.current) {
      keepTyped.current = false;
      return;
    }
    setText(value ?? "");
  }, [value]);

  useEffect(() => () => clearTimeout(timerRef.current), []);

  const runSearch = async (query: string) => {
    const seq = ++searchSeq.current;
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
    onCitySelect(parseFloat(result.lat), parseFloat(result.lon), label);
  };

  const clear = () => {
    dropPendingSearch();
    setText("");
    setResults([]);
    setOpen(false);
    onClear?.();
  };

  return { text, results, loading, open, setOpen, onType, choose, clear };
}

/**
 * A search box for Italian places: asks the geocoder 300 ms after typing stops,
 * lists up to five places and reports the chosen one. Geocoder failures are
 * silent for the user (a console line and no results).
 */
export function CitySearch({ onCitySelect, value, onClear, className, inputClassName, listClassName, inputId, describedBy, typedText, autoFocus }: CitySearchProps) {
  const { text, results, loading, open, setOpen, onType, choose, clear } = useCitySearch({ value, typedText, onCitySelect, onClear });

  const listShown = open && results.length > 0;

  const inputRef = useRef<HTMLInputElement>(null);
  // Before the browser handles the next key: the plain field it replaces is gone, and a key
  // pressed in between would land nowhere.
  useLayoutEffect(() => {
    if (autoFocus) inputRef.current?.focus();
    if (typedText !== undefined && typedText !== (value ?? "")) onType(typedText);
    // Only on arrival.
  }, []);

  // The field's text, the list's open flag and the choice stay ours; the combobox runs the keys, the
  // highlight and the ARIA wiring. Typing is the only change of text that searches.
  const { getInputProps, getMenuProps, getItemProps, highlightedIndex } = useCombobox<GeocodeResult>({
    items: results,
    inputValue: text,
    isOpen: listShown,
    selectedItem: null,
    inputId,
    itemToString: (item) => (item ? cityLabel(item) : ""),
    stateReducer: keepTextOnLeave,
    onInputValueChange: ({ inputValue, type }) => {
      if (type === useCombobox.stateChangeTypes.InputChange) onType(inputValue);
    },
    onIsOpenChange: ({ isOpen, type }) => {
      // The list opens with its results, not while typing; a click in the field leaves it as it is.
      if (type === useCombobox.stateChangeTypes.InputChange || type === useCombobox.stateChangeTypes.InputClick) return;
      setOpen(isOpen);
    },
    onSelectedItemChange: ({ selectedItem }) => {
      if (selectedItem) choose(selectedItem);
    },
  });

  return (
    <div className={cn("relative w-full", className)}>
      <CityFieldIcon />
      <Input
        type="text"
        {...getInputProps({
          ref: inputRef,
          "aria-label": inputId ? undefined : "Cerca città",
          // A form's own label names the field then, not a label of the combobox's.
          "aria-labelledby": undefined,
          "aria-describedby": describedBy,
          onFocus: () => {
            if (results.length > 0) setOpen(true);
          },
        })}
        {...CITY_FIELD_TEXT}
        className={cityInputClass(loading || text !== "", inputClassName)}
      />
      <CityFieldEnd>
        {loading ? <Spinner label="Ricerca in corso" className="size-4 text-muted-foreground" /> : text !== "" ? <ClearCityButton onClick={clear} /> : null}
      </CityFieldEnd>
      {/* The list stays in the page while closed (the combobox points at it), hidden. */}
      <ul
        {...getMenuProps({ "aria-label": "Città trovate", "aria-labelledby": undefined })}
        hidden={!listShown}
        className={cn(
          "absolute left-0 right-0 top-full z-[1100] mt-1 max-h-72 overflow-auto rounded-xl border border-border bg-popover p-1 text-popover-foreground shadow-lg",
          listClassName,
        )}
      >
        {listShown &&
          results.map((result, index) => (
            <li
              key={`${result.place_id}-${index}`}
              {...getItemProps({ item: result, index })}
              className={cn("flex cursor-pointer items-start gap-2 rounded-lg px-2 py-2 text-sm", index === highlightedIndex && "bg-muted")}
            >
              <MapPin aria-hidden className="mt-0.5 size-4 shrink-0 text-accent" />
              <span className="line-clamp-2">{result.display_name}</span>
            </li>
          ))}
      </ul>
    </div>
  );
}

// Leaving the field (Tab, a press outside) only closes the list: it neither picks the highlighted
// place nor, on Escape with the list closed, empties the text.
function keepTextOnLeave(state: UseComboboxState<GeocodeResult>, { type, changes }: UseComboboxStateChangeOptions<GeocodeResult>) {
  const { InputBlur, InputKeyDownEscape } = useCombobox.stateChangeTypes;
  if (type === InputBlur || type === InputKeyDownEscape) {
    return { ...changes, selectedItem: state.selectedItem, inputValue: state.inputValue };
  }
  return changes;
}
