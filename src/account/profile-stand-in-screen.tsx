// "/profile" until the full profile screen is built: who is signed in, the account section and sign-out.
// A guest is invited to sign in.
import { Link, useNavigate } from "react-router-dom";
import { LogOut, UserRound } from "lucide-react";
import { useSession } from "../core";
import { Button } from "../ui/button";
import { Spinner } from "../ui/spinner";
import { AccountLifecycleSection } from "./lifecycle/account-lifecycle-section";

/**
 * Draws one of three views from the session alone: a spinner, an invitation to sign in, or the
 * account with its sign-out button. It makes no profile query itself, so the e-mail comes from the
 * session's user and not from the stored row.
 */
export function ProfileStandInScreen() {
  const { user, loading, signOut } = useSession();
  const navigate = useNavigate();
  // Checked before `user`, because during loading a missing user can't yet be told from a guest.
  if (loading) {
    return (
      <main className="flex flex-1 flex-col items-center justify-center gap-3 text-sm text-muted-foreground">
        <Spinner className="size-7" />
        <p>Caricamento...</p>
      </main>
    );
  }
  // The heading is common to guests and signed-in users. The account section is mounted just for
  // the latter, so it can count on someone being signed in.
  return (
    <main className="mx-auto flex w-full max-w-md flex-1 flex-col gap-5 bg-[linear-gradient(to_bottom,hsl(var(--primary)/0.3),hsl(var(--dark-bg))_40%)] px-5 pb-8 pt-[max(1rem,env(safe-area-inset-top))]">
      <h1 className="text-2xl font-bold">Profilo</h1>
      {!user ? (
        <section className="rounded-2xl border border-border bg-card p-6 text-center">
          <p className="mb-4 text-sm text-muted-foreground">Accedi per gestire il tuo account.</p>
          <Button asChild variant="accent" className="w-full">
            <Link to="/login">Accedi</Link>
          </Button>
        </section>
      ) : (
        <>
          <section className="flex items-center gap-3 rounded-2xl border border-border bg-card p-4">
            <span aria-hidden className="grid size-12 place-items-center rounded-full bg-accent/15 text-accent">
              <UserRound className="size-6" />
            </span>
            <div className="min-w-0">
              <p className="text-xs text-muted-foreground">Email</p>
              <p className="truncate font-medium">{user.email}</p>
            </div>
          </section>
          <AccountLifecycleSection />
          <Button
            variant="outline"
            size="lg"
            className="w-full"
            onClick={async () => {
              // Awaited so that the move to "/login" starts after signing out has finished; if the
              // call rejects, the navigation below doesn't run.
              await signOut();
              navigate("/login");
            }}
          >
            <LogOut aria-hidden />
            Esci
          </Button>
        </>
      )}
    </main>
  );
}
