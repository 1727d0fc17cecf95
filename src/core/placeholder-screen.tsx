/*
 * Shows a page with a given title, a coming-soon line and a link to the deck, either directly or
 * wrapped as a component that needs no props.
 */
import type { ComponentType } from "react";
import { Link } from "react-router-dom";

/** Stand-in for a screen that has not been built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-[linear-gradient(to_bottom,hsl(var(--primary)/0.3),hsl(var(--dark-bg)))] px-6 text-center">
      <h1 className="text-2xl font-bold">{title}</h1>
      <p className="text-sm text-muted-foreground">Prossimamente su Vivalo.</p>
      <Link to="/vivalo" className="text-sm font-semibold text-accent underline-offset-4 hover:underline">
        Vai a Esplora
      </Link>
    </main>
  );
}

/**
 * Each call creates a new component type, so call it once outside rendering; calling it during
 * render would make React remount the screen every time.
 */
export function placeholder(title: string): ComponentType {
  const Screen = () => <PlaceholderScreen title={title} />;
  Screen.displayName = title;
  return Screen;
}
