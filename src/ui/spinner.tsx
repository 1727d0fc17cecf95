import { Loader2 } from "lucide-react";
import { cn } from "./cn";

/** A turning ring; pass `label` when the spinner stands alone. */
export function Spinner({ className, label }: { className?: string; label?: string }) {
  return (
    <Loader2
      className={cn("size-5 animate-spin text-accent", className)}
      role={label ? "status" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}

/** A whole screen waiting for what it shows. */
export function ScreenLoading() {
  return (
    <main className="flex flex-1 flex-col items-center justify-center gap-3 py-24 text-sm text-muted-foreground">
      <Spinner className="size-7" />
      <p>Caricamento...</p>
    </main>
  );
}
