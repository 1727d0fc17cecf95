// "/crea": what the BottomNav's "Crea" opens for now; it always leads back to the deck.
import { useNavigate } from "react-router-dom";
import { ChevronLeft, Sparkles } from "lucide-react";
import { Button } from "../ui/button";

/**
 * The two ways out differ. The header's button goes one step back in the history, so where it
 * lands depends on how the user got here; the large button pushes /vivalo whatever came before.
 * The large one therefore has a fixed target even when the screen was opened directly by its
 * address. The icons are hidden from screen readers because the text beside them already says
 * enough.
 */
export function ComingSoonScreen() {
  const navigate = useNavigate();
  return (
    <main className="flex min-h-dvh flex-col bg-background text-foreground">
      <header className="flex h-14 items-center px-2 pt-safe">
        <Button variant="ghost" size="sm" className="text-sm" onClick={() => navigate(-1)}>
          <ChevronLeft aria-hidden />
          Indietro
        </Button>
      </header>
      <div className="mx-auto flex max-w-sm flex-1 flex-col items-center justify-center gap-4 px-6 pb-16 text-center">
        <span className="grid size-20 place-items-center rounded-full bg-accent/15 text-accent" aria-hidden>
          <Sparkles className="size-9" />
        </span>
        <h1 className="text-2xl font-bold">Coming Soon</h1>
        <p className="text-muted-foreground">La creazione eventi sarà disponibile a breve. Stiamo lavorando per abilitarla.</p>
        <Button variant="accent" size="lg" className="mt-2" onClick={() => navigate("/vivalo")}>
          Torna indietro
        </Button>
      </div>
    </main>
  );
}
