// The card a guest sees in place of a screen that needs an account.

import type { ReactNode } from "react";
import { Link } from "react-router-dom";
import { Button } from "./button";

/**
 * Purely presentational: the caller decides that the visitor is a guest and supplies the wording.
 */
export interface SignInInviteProps {
  /**
   * Drawn inside an `aria-hidden` circle, so the heading and text must make sense without it.
   */
  icon: ReactNode;
  /**
   * Becomes an h2, which fits under an h1 such as ScreenHeader's.
   */
  heading: string;
  text: string;
}

/**
 * Both links are fixed and carry no state, so the target page is not told which screen the guest
 * came from.
 */
export function SignInInvite({ icon, heading, text }: SignInInviteProps) {
  return (
    <section className="mx-4 mt-6 flex flex-col items-center rounded-2xl border border-white/5 bg-card px-6 py-8 text-center">
      <span aria-hidden className="mb-4 grid size-16 place-items-center rounded-full bg-accent/15 text-accent">
        {icon}
      </span>
      <h2 className="text-xl font-bold">{heading}</h2>
      <p className="mt-2 text-sm text-muted-foreground">{text}</p>
      <Button asChild variant="accent" size="lg" className="mt-6 w-full">
        <Link to="/login">Accedi</Link>
      </Button>
      <p className="mt-4 text-sm text-muted-foreground">
        Non hai un account?{" "}
        <Link to="/register" className="font-semibold text-accent underline-offset-4 hover:underline">
          Registrati qui
        </Link>
      </p>
    </section>
  );
}
