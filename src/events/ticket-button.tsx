// "Biglietto": opens the booking's ticket, whose window and QR library load on the first press.
import { lazy, Suspense, useState } from "react";
import { QrCode } from "lucide-react";
import { Button } from "../ui/button";
import type { TicketDialogProps } from "./ticket-dialog";

const TicketDialog = lazy(async () => ({ default: (await import("./ticket-dialog")).TicketDialog }));

export interface TicketButtonProps extends Pick<TicketDialogProps, "event" | "code"> {
  size?: "sm" | "lg" | "icon-sm";
  className?: string;
}

export function TicketButton({ event, code, size = "sm", className }: TicketButtonProps) {
  const [open, setOpen] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const iconOnly = size === "icon-sm";
  return (
    <>
      <Button
        variant="outline"
        size={size}
        className={className}
        aria-label={iconOnly ? "Biglietto" : undefined}
        onClick={(e) => {
          // In a list row: the row itself opens the details.
          e.stopPropagation();
          setLoaded(true);
          setOpen(true);
        }}
      >
        <QrCode aria-hidden />
        {!iconOnly && "Biglietto"}
      </Button>
      {loaded && (
        <Suspense fallback={null}>
          <TicketDialog open={open} onOpenChange={setOpen} event={event} code={code} />
        </Suspense>
      )}
    </>
  );
}
