import { useEffect, useRef } from "react";
import { useLocation } from "react-router-dom";

/** Every path without a screen lands here; each such path is logged once. */
export function NotFoundScreen() {
  const { pathname } = useLocation();
  // The ref keeps development's double effect run from logging twice.
  const logged = useRef<string | null>(null);

  useEffect(() => {
    if (logged.current === pathname) return;
    logged.current = pathname;
    console.error("404 Error: User attempted to access non-existent route:", pathname);
  }, [pathname]);

  return (
    <main className="flex min-h-dvh flex-col items-center justify-center bg-[linear-gradient(to_bottom,hsl(var(--primary)/0.3),hsl(var(--dark-bg)))] px-6 text-center">
      <h1 className="bg-gradient-to-b from-white to-white/50 bg-clip-text text-8xl font-black tracking-tighter text-transparent">
        404
      </h1>
      <p className="mt-3 text-xl text-muted-foreground">Oops! Page not found</p>
      {/* A full load, so the app starts afresh at its start path. */}
      <a href="/" className="mt-8 font-semibold text-accent underline-offset-4 hover:underline">
        Return to Home
      </a>
    </main>
  );
}
