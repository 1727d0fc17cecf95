import { useEffect, useRef, useState, type ComponentType } from "react";
import { cn } from "../ui/cn";
import { Input } from "../ui/input";
import type { CitySearchProps } from "./city-search";
import { CITY_FIELD_TEXT, CityFieldEnd, CityFieldIcon, ClearCityButton, cityInputClass } from "./city-field";

// The combobox's code is not needed for the first card: a plain field of the same look shows at once and
// the code follows once the page has settled, or as soon as the field is touched. What was typed meanwhile
// is handed on, with the focus.
let loaded: ComponentType<CitySearchProps> | null = null;
const load = () =>
  import("./city-search").then((m) => {
    loaded = m.CitySearch;
    return loaded;
  });

export function CitySearch(props: CitySearchProps) {
  const [Loaded, setSearch] = useState<ComponentType<CitySearchProps> | null>(() => loaded);
  const [wanted, setWanted] = useState(false);
  const [typed, setTyped] = useState<string | null>(null);
  const focused = useRef(false);

  useEffect(() => {
    const later = setTimeout(() => setWanted(true), 1500);
    return () => clearTimeout(later);
  }, []);

  useEffect(() => {
    if (!wanted || Loaded) return;
    let live = true;
    // A failed fetch (offline) leaves the plain field; the next touch tries again.
    load().then(
      (component) => live && setSearch(() => component),
      () => live && setWanted(false),
    );
    return () => {
      live = false;
    };
  }, [wanted, Loaded]);

  if (Loaded) return <Loaded {...props} typedText={typed ?? undefined} autoFocus={focused.current} />;

  const { value, className, inputClassName, inputId, describedBy } = props;
  const text = typed ?? value ?? "";
  return (
    <div className={cn("relative w-full", className)}>
      <CityFieldIcon />
      <Input
        type="text"
        role="combobox"
        id={inputId}
        aria-label={inputId ? undefined : "Cerca città"}
        aria-describedby={describedBy}
        aria-autocomplete="list"
        aria-expanded={false}
        {...CITY_FIELD_TEXT}
        value={text}
        onPointerDown={() => setWanted(true)}
        onFocus={() => {
          focused.current = true;
          setWanted(true);
        }}
        onBlur={() => (focused.current = false)}
        onChange={(e) => {
          setTyped(e.target.value);
          setWanted(true);
        }}
        className={cityInputClass(text !== "", inputClassName)}
      />
      {text !== "" && (
        <CityFieldEnd>
          <ClearCityButton
            onClick={() => {
              setTyped("");
              props.onClear?.();
            }}
          />
        </CityFieldEnd>
      )}
    </div>
  );
}
