// "/landing-create-events": why to publish an event on Vivalo, and the way to the form.
import { Link } from "react-router-dom";
import { Plus } from "lucide-react";
import { Button } from "../ui/button";

/**
 * Keeps no state and does not look at the session: the check belongs to CreateEventScreen, which
 * sends a guest on to /login once the link is followed. With asChild the Button lends its look to
 * the Link instead of wrapping it, so the action stays a real anchor and no link ends up nested in
 * a button. The max() paddings keep the header and the action clear of the device's edges: with an
 * inset of 0 the bottom padding is 2rem, and a larger inset replaces it.
 */
export function CreateEventLandingScreen() {
  return (
    <main className="flex min-h-dvh flex-col bg-[linear-gradient(to_bottom,hsl(var(--primary)/0.35),hsl(var(--dark-bg))_70%)] text-foreground">
      <header className="flex items-center gap-3 px-5 pb-3 pt-[max(1rem,env(safe-area-inset-top))]">
        <span className="grid size-9 place-items-center rounded-full bg-accent" aria-hidden>
          <span className="size-3.5 rotate-45 bg-white" />
        </span>
        <h1 className="text-2xl font-extrabold tracking-tight">Vivalo</h1>
      </header>
      <div className="mx-auto flex max-w-md flex-1 flex-col justify-center gap-5 px-6 text-center text-base leading-relaxed">
        <p className="font-bold">Con Vivalo è possibile creare e promuovere il tuo evento.</p>
        <p className="text-muted-foreground">
          Sosteniamo tutte le attività che favoriscano la socializzazione tra individui ed il contatto Vìs a Vìs per creare una realtà piena di legami e relazioni che uniscano le persone invece di dividerle.
        </p>
        <p className="text-muted-foreground">Il contributo che dai al mondo creando il tuo evento è un valore aggiunto.</p>
        <p className="font-bold text-accent">La realtà è molto più interessante!</p>
      </div>
      <div className="px-6 pb-[max(2rem,env(safe-area-inset-bottom))] pt-4">
        <Button asChild variant="outline" size="lg" className="mx-auto flex w-full max-w-md border-accent text-accent hover:bg-accent/10 hover:text-accent">
          <Link to="/create-event">
            <Plus aria-hidden />
            Nuovo Evento
          </Link>
        </Button>
      </div>
    </main>
  );
}
