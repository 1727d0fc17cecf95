// The when and where of an event, as both sizes of the sheet show them: a smaller, muted line in
// the compact sheet, a larger one that may wrap in the expanded sheet.
import type { ReactNode } from "react";
import { CalendarDays, Clock, MapPin, type LucideIcon } from "lucide-react";
import type { EventRecord } from "../../common/rows";
import { compactDate, compactPlace, expandedDate, expandedPlace, timeText } from "./sheet-rules";

export type SheetSize = "compact" | "expanded";

const LOOK = {
  compact: {
    row: "flex items-center gap-3 text-xs text-muted-foreground",
    fact: "flex items-center gap-1",
    icon: "size-3.5 text-accent",
    place: "flex items-center gap-1 text-xs text-muted-foreground",
    placeIcon: "size-3.5 shrink-0 text-accent",
  },
  expanded: {
    row: "flex flex-wrap items-center gap-x-4 gap-y-1 text-sm",
    fact: "flex items-center gap-1.5",
    icon: "size-4 text-accent",
    place: "flex items-start gap-1.5 text-sm",
    placeIcon: "mt-0.5 size-4 shrink-0 text-accent",
  },
} as const;

/** One fact with its icon, in the look of the sheet's size. */
export function SheetFact({ icon: Icon, size, children }: { icon: LucideIcon; size: SheetSize; children: ReactNode }) {
  return (
    <span className={LOOK[size].fact}>
      <Icon aria-hidden className={LOOK[size].icon} />
      {children}
    </span>
  );
}

/** A line of facts side by side. */
export function SheetFactRow({ size, children }: { size: SheetSize; children: ReactNode }) {
  return <div className={LOOK[size].row}>{children}</div>;
}

export function SheetRows({ event, size }: { event: EventRecord; size: SheetSize }) {
  const expanded = size === "expanded";
  const place = expanded ? expandedPlace(event) : compactPlace(event);
  return (
    <>
      <SheetFactRow size={size}>
        <SheetFact icon={CalendarDays} size={size}>
          {expanded ? expandedDate(event.date) : compactDate(event.date)}
        </SheetFact>
        <SheetFact icon={Clock} size={size}>
          {timeText(event.time)}
        </SheetFact>
      </SheetFactRow>
      {place && (
        <p className={LOOK[size].place}>
          <MapPin aria-hidden className={LOOK[size].placeIcon} />
          {/* The compact line cuts a long place short; the expanded one wraps it. */}
          {expanded ? place : <span className="truncate">{place}</span>}
        </p>
      )}
    </>
  );
}
