// A booking's ticket: its signed code as a QR code and as text to type, for the door. Loaded the first time a
// ticket opens, with the QR library, so neither weighs on the deck; the code comes from the bookings read kept
// on the device, so the ticket shows without a network.
import { useEffect, useState } from "react";
import QRCode from "qrcode";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../ui/dialog";
import { compactDate, timeText } from "./sheet-rules";

export interface TicketDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  event: { title: string; date: string; time: string | null };
  /** None while the bookings are read again after a booking. */
  code: string | undefined;
}

export function TicketDialog({ open, onOpenChange, event, code }: TicketDialogProps) {
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setSvg(null);
    if (code) void QRCode.toString(code, { type: "svg", margin: 1, errorCorrectionLevel: "M", color: { dark: "#000000", light: "#ffffff" } }).then((s) => live && setSvg(s));
    return () => {
      live = false;
    };
  }, [code]);
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="z-[1210] justify-items-center text-center" overlayClassName="z-[1200]" aria-describedby="ticket-help">
        <DialogHeader className="text-center sm:text-center">
          <DialogTitle>Biglietto</DialogTitle>
          <DialogDescription id="ticket-help">Mostralo all&apos;ingresso: chi organizza lo inquadra o digita il codice.</DialogDescription>
        </DialogHeader>
        <p className="font-semibold text-balance">{event.title}</p>
        <p className="-mt-3 text-sm text-muted-foreground">{[compactDate(event.date), timeText(event.time)].filter(Boolean).join(" · ")}</p>
        {code ? (
          <>
            {/* A white square whatever the theme: scanners read dark on light. */}
            <div
              role="img"
              aria-label={`Codice QR del biglietto ${code}`}
              data-testid="ticket-qr"
              className="aspect-square w-full max-w-60 rounded-xl bg-white p-2 [&>svg]:size-full"
              dangerouslySetInnerHTML={svg ? { __html: svg } : undefined}
            />
            <p data-testid="ticket-code" className="font-mono text-lg font-bold tracking-wider whitespace-nowrap select-all">
              {code}
            </p>
          </>
        ) : (
          <p className="text-sm text-muted-foreground">Il biglietto arriva appena la prenotazione è registrata. Riprova tra poco.</p>
        )}
      </DialogContent>
    </Dialog>
  );
}
