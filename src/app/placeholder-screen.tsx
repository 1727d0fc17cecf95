import { useEffect, type ComponentType } from "react";
import { Link, useNavigate } from "react-router-dom";
import { BottomNav } from "./bottom-nav";
import { useSession } from "../core/session";

export interface PlaceholderOptions {
  /** The real screen needs a user: a guest goes on to "/login" once the sign-in is restored. */
  signedIn?: boolean;
  /** The real screen draws the BottomNav at its own foot. */
  bottomNav?: boolean;
}

/** Stand-in for a screen that has not been built yet. */
export function PlaceholderScreen({ title, bottomNav = false }: { title: string; bottomNav?: boolean }) {
  return (
    <>
      <main
        className={`flex min-h-dvh flex-col items-center justify-center gap-4 bg-[linear-gradient(to_bottom,hsl(var(--primary)/0.3),hsl(var(--dark-bg)))] px-6 text-center ${bottomNav ? "pb-[calc(72px+env(safe-area-inset-bottom))]" : ""}`}
      >
        <h1 className="text-2xl font-bold">{title}</h1>
        <p className="text-sm text-muted-foreground">Prossimamente su Vivalo.</p>
        <Link to="/vivalo" className="text-sm font-semibold text-accent underline-offset-4 hover:underline">
          Vai a Esplora
        </Link>
      </main>
      {bottomNav && <BottomNav />}
    </>
  );
}

function SignedInPlaceholder({ title, bottomNav }: { title: string; bottomNav?: boolean }) {
  const { user, loading } = useSession();
  const navigate = useNavigate();
  useEffect(() => {
    // Replace, so going back from the sign-in screen does not bounce off this path again.
    if (!loading && !user) navigate("/login", { replace: true });
  }, [loading, user, navigate]);
  // Nothing until a user is known, as the real screen does.
  if (!user) return null;
  return <PlaceholderScreen title={title} bottomNav={bottomNav} />;
}

export function placeholder(title: string, options: PlaceholderOptions = {}): ComponentType {
  const Screen: ComponentType = options.signedIn
    ? () => <SignedInPlaceholder title={title} bottomNav={options.bottomNav} />
    : () => <PlaceholderScreen title={title} bottomNav={options.bottomNav} />;
  Screen.displayName = title;
  return Screen;
}
