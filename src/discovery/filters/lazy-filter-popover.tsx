import { useEffect, useId, useRef, useState, type ComponentType } from "react";
import type { FilterPopoverProps } from "./filter-popover";
import { FilterTriggerContent, filterTriggerClass } from "./filter-trigger";
import { DEFAULT_RADIUS_KM, filterBadgeCount } from "./filter-values";

// The panel (dialog, slider, date chooser) is not needed for the first card: the button shows at
// once, the panel's code follows once the deck has settled, or as soon as the button is touched.
// No Suspense: the stand-in must stay the same element while the code loads, or a tap that
// started on it would end on a button that is gone.
let loaded: ComponentType<FilterPopoverProps> | null = null;
const load = () =>
  import("./filter-popover").then((m) => {
    loaded = m.FilterPopover;
    return loaded;
  });

/** Focuses the loaded button when the stand-in had the focus as it was replaced. */
function KeepFocus({ had, holder }: { had: React.RefObject<boolean>; holder: React.RefObject<HTMLSpanElement | null> }) {
  useEffect(() => {
    if (had.current) holder.current?.querySelector("button")?.focus();
  }, [had, holder]);
  return null;
}

export function FilterPopover(props: FilterPopoverProps) {
  const [wanted, setWanted] = useState(false);
  const [Popover, setPopover] = useState<ComponentType<FilterPopoverProps> | null>(() => loaded);
  const [openOnArrival, setOpenOnArrival] = useState(false);
  const focused = useRef(false);
  const holder = useRef<HTMLSpanElement>(null);
  const badgeId = useId();
  const count = filterBadgeCount({ ...props, defaultRadiusKm: props.defaultRadiusKm ?? DEFAULT_RADIUS_KM });

  useEffect(() => {
    const later = setTimeout(() => setWanted(true), 1500);
    return () => clearTimeout(later);
  }, []);

  useEffect(() => {
    if (!wanted || Popover) return;
    let live = true;
    // A failed fetch (offline) leaves the stand-in; the next touch tries again.
    load().then(
      (component) => live && setPopover(() => component),
      () => live && setWanted(false),
    );
    return () => {
      live = false;
    };
  }, [wanted, Popover]);

  const standIn = (
    <button
      type="button"
      aria-label="Filtri"
      aria-haspopup="dialog"
      aria-expanded={false}
      aria-describedby={count > 0 ? badgeId : undefined}
      className={filterTriggerClass}
      onPointerDown={() => setWanted(true)}
      onFocus={() => {
        focused.current = true;
        setWanted(true);
      }}
      onBlur={() => (focused.current = false)}
      onClick={() => {
        setOpenOnArrival(true);
        setWanted(true);
      }}
    >
      <FilterTriggerContent count={count} badgeId={badgeId} />
    </button>
  );

  return (
    <span ref={holder} className="contents">
      {Popover ? (
        <>
          <Popover {...props} initialOpen={openOnArrival} />
          {!openOnArrival && <KeepFocus had={focused} holder={holder} />}
        </>
      ) : (
        standIn
      )}
    </span>
  );
}
