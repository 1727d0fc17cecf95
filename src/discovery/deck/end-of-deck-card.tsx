import { useEffect, useState } from "react";

export interface EndOfDeckCardProps {
  onRestart: () => void;
  /** Countdown before the restart, in milliseconds. */
  delayMs?: number;
}

/**
 * Takes the deck's place when no event is left, and asks for a restart after a short pause.
 * A new `onRestart` or `delayMs` starts the countdown again from zero; the screen hands a new
 * action on every redraw, so an empty deck keeps retrying.
 */
export function EndOfDeckCard({ onRestart, delayMs = 2500 }: EndOfDeckCardProps) {
  const [restarting, setRestarting] = useState(false);

  useEffect(() => {
    const timer = window.setTimeout(() => {
      setRestarting(true);
      onRestart();
    }, delayMs);
    return () => window.clearTimeout(timer);
  }, [onRestart, delayMs]);

  return (
    <section
      aria-live="polite"
      className="flex h-full w-full flex-col items-center justify-center gap-6 rounded-3xl bg-card p-8 text-center text-card-foreground shadow-xl"
    >
      <div className="relative flex h-32 w-32 items-center justify-center">
        <span aria-hidden="true" className="absolute inset-0 rounded-full bg-accent/30 motion-safe:animate-ping" />
        <span
          aria-hidden="true"
          className="absolute inset-3 rounded-full border-4 border-accent border-t-transparent motion-safe:animate-spin"
        />
        <div className="relative flex h-20 w-20 items-center justify-center overflow-hidden rounded-full bg-background shadow-lg">
          <img src="/icon-192x192.png" alt="Vivalo" className="h-full w-full object-cover" decoding="async" />
        </div>
      </div>
      <h2 className="text-xl font-bold">Non hai altri nuovi eventi vicino a te</h2>
      <p className="text-sm text-muted-foreground">
        {restarting ? "Sto cercando nuovi eventi per te\u2026" : "Riavvio la scoperta tra un attimo\u2026"}
      </p>
    </section>
  );
}
