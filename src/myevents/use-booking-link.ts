// "/events?evento=<id>", the link of a reminder mail: once that event is among the user's, its sheet
// opens (on the booked list). Only once per visit, so closing it or reading the lists again keeps it shut.
import { useEffect, useRef } from "react";
import { useSearchParams } from "react-router-dom";
import type { EventRecord } from "../../common/rows";

export function useBookingLink(events: readonly EventRecord[] | undefined, onFound: (event: EventRecord) => void): void {
  const [params] = useSearchParams();
  const wanted = params.get("evento");
  const opened = useRef(false);
  useEffect(() => {
    if (!wanted || opened.current) return;
    const found = events?.find((e) => e.id === wanted);
    if (!found) return;
    opened.current = true;
    onFound(found);
  }, [wanted, events, onFound]);
}
