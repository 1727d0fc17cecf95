/*
 * Renders a status box from its props alone: a text, a retry button and an optional settings
 * button. It decides nothing itself, so the caller supplies the wording, runs the locate behind
 * onRetry and unmounts the box when there is nothing to say.
 */
import { useRef } from "react";
import { MapPinOff } from "lucide-react";
import { useNoticeCeiling } from "../../ui/notice-floor";

export interface LocationPanelProps {
  message: string;
  /**
   * While true the retry button is disabled and reads "Ricerca...", so a second tap cannot call
   * onRetry during a running locate.
   */
  locating: boolean;
  showSettingsButton: boolean;
  onRetry: () => void;
  onOpenSettings: () => void;
}

/** Why the device position is not in use, with a retry and, when useful, the way to the settings. */
export function LocationPanel({ message, locating, showSettingsButton, onRetry, onOpenSettings }: LocationPanelProps) {
  // Toasts stay clear of its buttons.
  const own = useRef<HTMLElement>(null);
  // Passed as a ref because the section does not exist yet while the first render runs; it must
  // stay attached to the outermost element.
  useNoticeCeiling(own);
  return (
    <section
      ref={own}
      role="status"
      aria-label="Posizione"
      className="flex flex-col gap-2 rounded-2xl border border-warning/40 bg-warning/10 px-3 py-2 text-foreground"
    >
      <p className="flex items-start gap-2 text-sm">
        <MapPinOff aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-warning" />
        <span>{message}</span>
      </p>
      <div className="flex gap-2">
        <button
          type="button"
          onClick={onRetry}
          disabled={locating}
          className="rounded-full bg-accent px-4 py-1.5 text-sm font-bold text-brand-black disabled:opacity-60 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          {locating ? "Ricerca..." : "Riprova"}
        </button>
        {showSettingsButton && (
          <button
            type="button"
            onClick={onOpenSettings}
            className="rounded-full border border-border px-4 py-1.5 text-sm font-semibold hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            Apri impostazioni
          </button>
        )}
      </div>
    </section>
  );
}
