import { lazy, Suspense } from "react";
import type { TicketButtonProps } from "./ticket-button";

// Lists that show tickets ("I Miei Eventi") reach the button through the room's index, which the deck loads
// too: the button's code comes on demand, so the first card does not carry it.
const Button = lazy(async () => ({ default: (await import("./ticket-button")).TicketButton }));

export function TicketButton(props: TicketButtonProps) {
  return (
    <Suspense fallback={null}>
      <Button {...props} />
    </Suspense>
  );
}
