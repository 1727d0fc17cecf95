// What a card needs besides its event to say why it is in the deck: the search the deck was
// dealt for. The screen provides it once; every card reads it.
import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { EventRecord } from "../../../common/rows";
import { cardReason, type ReasonContext } from "./card-reason";

const Scope = createContext<ReasonContext>({});

export function ReasonScope({ children, center, radiusKm, categoryIds, placeName }: Omit<ReasonContext, "now"> & { children: ReactNode }) {
  const value = useMemo(() => ({ center, radiusKm, categoryIds, placeName }), [center, radiusKm, categoryIds, placeName]);
  return <Scope.Provider value={value}>{children}</Scope.Provider>;
}

/** The card's reason, worked out at each render against the current moment. */
export function useCardReason(event: EventRecord): string {
  const context = useContext(Scope);
  return cardReason(event, context);
}
