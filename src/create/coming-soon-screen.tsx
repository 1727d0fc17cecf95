// "/crea": what the BottomNav's "Crea" opens. A signed-in user starts an event here or goes to the
// events they organise; a guest is invited to sign in. Only paid tickets are still to come.
import { Link, useNavigate } from "react-router-dom";
import { CalendarCog, ChevronLeft, Loader2, Plus, Sparkles, Ticket } from "lucide-react";
import { useSession } from "../core";
import { Badge } from "../ui/badge";
import { Button } from "../ui/button";
import { SignInInvite } from "../ui/sign-in-invite";

/** The one part not built yet, said plainly. */
function PaidTicketsSoon() {
  // The section takes its accessible name from the h2 through `paid-tickets-heading`, so the two
  // ids must change together. An id has to be unique in the page, which means this card can be
  // rendered only once per screen.
  return (
    <section aria-labelledby="paid-tickets-heading" className="flex items-start gap-3 rounded-2xl border border-white/5 bg-card px-4 py-4 text-left">
      <span className="grid size-10 shrink-0 place-items-center rounded-full bg-accent/15 text-accent" aria-hidden>
        <Ticket className="size-5" />
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <h2 id="paid-tickets-heading" className="text-sm font-semibold">
            Biglietti a pagamento
          </h2>
          <Badge variant="secondary">Coming Soon</Badge>
        </div>
        <p className="mt-1 text-xs leading-snug text-muted-foreground">La vendita dei biglietti sarà disponibile a breve. Stiamo lavorando per abilitarla.</p>
      </div>
    </section>
  );
}

/**
 * Returns a fragment, so the icon, heading, text and buttons become direct children of the
 * caller's centred flex column and take its gap. With `asChild` the `Link` itself is the element
 * the button styles land on: each choice is a real link with an href, not a button that navigates
 * from a click handler.
 */
function CreateChoices() {
  return (
    <>
      <span className="grid size-20 place-items-center rounded-full bg-accent/15 text-accent" aria-hidden>
        <Sparkles className="size-9" />
      </span>
      <h1 className="text-2xl font-bold">Crea il tuo evento</h1>
      <p className="text-muted-foreground">Pubblica il tuo evento in pochi minuti: chi cerca quello che proponi lo troverà scorrendo le carte.</p>
      <div className="flex w-full flex-col gap-3 pt-2">
        <Button asChild variant="accent" size="lg" className="w-full">
          <Link to="/create-event">
            <Plus aria-hidden />
            Crea un evento
          </Link>
        </Button>
        <Button asChild variant="secondary" size="lg" className="w-full">
          <Link to="/organizzati">
            <CalendarCog aria-hidden />
            I miei eventi organizzati
          </Link>
        </Button>
      </div>
    </>
  );
}

/**
 * Picks one of three bodies, and the order of the tests matters. `loading` comes first because a
 * session still being read may have no user yet, and a signed-in person would briefly see the
 * guest's invitation. The ticket card waits for the same flag, so the spinner stands without it,
 * then appears for users and guests alike. The two ways back differ: the header steps back one
 * history entry, while the lower button goes to the fixed route `/vivalo`, which also works when
 * this page was opened directly and has no earlier entry.
 */
export function ComingSoonScreen() {
  const navigate = useNavigate();
  const { user, loading } = useSession();
  return (
    <main className="flex min-h-dvh flex-col bg-background text-foreground">
      <header className="flex h-14 items-center px-2 pt-safe">
        <Button variant="ghost" size="sm" className="text-sm" onClick={() => navigate(-1)}>
          <ChevronLeft aria-hidden />
          Indietro
        </Button>
      </header>
      <div className="mx-auto flex w-full max-w-sm flex-1 flex-col items-center justify-center gap-4 px-6 pb-16 text-center">
        {loading ? (
          <Loader2 role="status" aria-label="Caricamento" className="size-7 animate-spin text-accent" />
        ) : user ? (
          <CreateChoices />
        ) : (
          <div className="-mx-4 w-[calc(100%+2rem)]">
            {/* The invitation's own heading is a second level one; the screen still names itself. */}
            <h1 className="sr-only">Crea</h1>
            <SignInInvite
              icon={<Sparkles className="size-8" />}
              heading="Accedi per creare un evento"
              text="Per pubblicare i tuoi eventi e seguire chi li prenota devi prima effettuare il login."
            />
          </div>
        )}
        {!loading && <PaidTicketsSoon />}
        <Button variant="ghost" size="sm" className="text-muted-foreground" onClick={() => navigate("/vivalo")}>
          Torna indietro
        </Button>
      </div>
    </main>
  );
}
