import { lazy, Suspense, useEffect, useState } from "react";
import type { EventRecord } from "../../common/rows";
import type { EventDetailSheetProps } from "./event-detail-sheet";

// The sheet (and the animation features it needs) is not needed for the first card: its code
// is fetched once the screen has settled, or at once when a sheet opens before that.
const load = () => import("./event-detail-sheet");
const Sheet = lazy(() => load().then((m) => ({ default: m.EventDetailSheet as (p: EventDetailSheetProps) => React.ReactNode })));

/** The event's detail sheet; renders nothing until it is first opened. */
export function EventDetailSheet<E extends EventRecord>(props: EventDetailSheetProps<E>) {
  const open = !!props.event && props.isOpen;
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  useEffect(() => {
    const early = setTimeout(() => void load().catch(() => {}), 1500);
    return () => clearTimeout(early);
  }, []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Sheet {...(props as unknown as EventDetailSheetProps)} />
    </Suspense>
  );
}
