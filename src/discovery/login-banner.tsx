/*
 * Renders a strip that leads guests to sign in. It holds no state: the accent button routes to
 * /login, while the cross only calls the caller's onDismiss, so whoever renders the strip has to
 * stop rendering it and remember that choice.
 */
import { Heart, X } from "lucide-react";
import { useRef } from "react";
import { useNavigate } from "react-router-dom";
import { IconButton } from "../ui/icon-button";
import { useNoticeCeiling } from "../ui/notice-floor";

export interface LoginBannerProps {
  /** Hides the banner for good on this device. */
  onDismiss: () => void;
}

/** Invites a guest to sign in so that kept events follow them. */
export function LoginBanner({ onDismiss }: LoginBannerProps) {
  // Needs a router above it, since useNavigate throws outside one.
  const navigate = useNavigate();
  // Toasts stay clear of its buttons.
  const own = useRef<HTMLElement>(null);
  // The hook gets the ref object rather than the element, because own.current is still null during
  // the first render and is filled when the aside is committed.
  useNoticeCeiling(own);
  return (
    <aside
      ref={own}
      aria-label="Accedi"
      className="flex items-center gap-3 rounded-2xl border border-accent/30 bg-accent/10 px-3 py-1.5 text-foreground"
    >
      <Heart aria-hidden="true" className="h-5 w-5 shrink-0 text-accent" />
      <div className="min-w-0 flex-1">
        <p className="text-sm font-semibold leading-tight">Salva i tuoi preferiti</p>
        <p className="hidden text-xs text-muted-foreground sm:block">Accedi per salvare gli eventi che ti piacciono</p>
      </div>
      <button
        type="button"
        onClick={() => navigate("/login")}
        className="shrink-0 rounded-full bg-accent px-4 py-1.5 text-sm font-bold text-brand-black hover:opacity-90 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        Accedi
      </button>
      <IconButton label="Chiudi" look="quiet" size="sm" onClick={onDismiss}>
        <X aria-hidden="true" className="h-4 w-4" />
      </IconButton>
    </aside>
  );
}
