// The frame of the screens around sign-in: the gradient, a back link, the brand and a title.
import type { FormEventHandler, ReactNode } from "react";
import { Link } from "react-router-dom";
import { ArrowLeft, Link2Off, WifiOff } from "lucide-react";
import { Button } from "../../ui/button";
import { Card, CardContent } from "../../ui/card";
import { Spinner } from "../../ui/spinner";
import { SubmitButton } from "../../ui/submit-button";
import { FormAlert } from "./field";

/** Where a flow's back control leads: the sign-in for those who are signed out, the profile for the others. */
export const BACK = {
  login: { back: "/login", backLabel: "Torna all'accesso" },
  profile: { back: "/profile", backLabel: "Torna al profilo" },
} as const;

/**
 * Frames a screen: back link, brand and title, then the children in a narrow column centred in the
 * height that is left. The arrow is hidden from screen readers, so backLabel is the link's only
 * name and must not be empty. An empty or missing subtitle drops its paragraph together with the
 * gap below it.
 */
export function AuthPage({ back, backLabel, title, subtitle, children }: { back: string; backLabel: string; title: string; subtitle?: string; children: ReactNode }) {
  // The top padding takes the larger of 0.75rem and the device's safe area, so the back link stays
  // clear of a notch.
  return (
    <main className="flex min-h-dvh flex-col bg-[linear-gradient(to_bottom,hsl(var(--primary)/0.55),hsl(var(--dark-bg))_60%)] px-5 pb-10 pt-[max(0.75rem,env(safe-area-inset-top))] text-foreground">
      <Button asChild variant="ghost" size="icon" className="-ml-2 rounded-full text-muted-foreground">
        <Link to={back} aria-label={backLabel}>
          <ArrowLeft aria-hidden />
        </Link>
      </Button>
      <div className="mx-auto flex w-full max-w-sm flex-1 flex-col justify-center">
        <p className="mb-2 text-center text-sm font-bold uppercase tracking-[0.35em] text-accent">Vivalo</p>
        <h1 className="mb-2 text-center text-3xl font-bold">{title}</h1>
        {subtitle && <p className="mb-8 text-center text-sm text-muted-foreground">{subtitle}</p>}
        {children}
      </div>
    </main>
  );
}

/** A card with a glyph, a heading, a text and actions: a result or a dead end of a flow. */
export function OutcomeCard({ icon, heading, text, children, tone = "plain" }: { icon: ReactNode; heading: string; text: string; children?: ReactNode; tone?: "plain" | "error" }) {
  // The heading's id is fixed, so a page can hold one card at a time; with two, both sections
  // would be named by the first heading. The tone changes only the colours of the circle.
  return (
    <section aria-labelledby="outcome-heading" className="rounded-2xl border border-border bg-card/80 p-6 text-center shadow-sm backdrop-blur">
      <div className={`mx-auto mb-4 grid size-14 place-items-center rounded-full ${tone === "error" ? "bg-destructive/15 text-destructive" : "bg-accent/15 text-accent"}`}>
        {icon}
      </div>
      <h2 id="outcome-heading" className="mb-2 text-xl font-semibold">
        {heading}
      </h2>
      <p className="mb-6 text-sm text-muted-foreground">{text}</p>
      <div className="flex flex-col gap-3">{children}</div>
    </section>
  );
}

/** The card of a flow's one form: its fields, then the server's refusal and the submit button. */
export function AuthForm(props: { onSubmit: FormEventHandler; error?: string | null; pending: boolean; pendingText: string; submit: string; children: ReactNode }) {
  return (
    <Card className="bg-card/80 backdrop-blur">
      <CardContent className="pt-5">
        <form noValidate onSubmit={props.onSubmit} className="space-y-5">
          {props.children}
          <FormAlert>{props.error}</FormAlert>
          <SubmitButton variant="accent" size="lg" className="w-full" pending={props.pending} pendingText={props.pendingText}>
            {props.submit}
          </SubmitButton>
        </form>
      </CardContent>
    </Card>
  );
}

type Back = (typeof BACK)[keyof typeof BACK];

/** A mailed link the server refused (unknown, used, expired): what can be done instead. */
export function RefusedLink({ to, text, children }: { to: Back; text: string; children: ReactNode }) {
  return (
    <AuthPage {...to} title="Link non valido">
      <OutcomeCard tone="error" icon={<Link2Off className="size-7" aria-hidden />} heading="Non possiamo usare questo link" text={text}>
        {children}
      </OutcomeCard>
    </AuthPage>
  );
}

/** A call that did not reach the server or failed there, with a way to try it again. */
export function RetryOutcome({ to, title, heading, text, onRetry }: { to: Back; title: string; heading: string; text: string; onRetry: () => void }) {
  return (
    <AuthPage {...to} title={title}>
      <OutcomeCard tone="error" icon={<WifiOff className="size-7" aria-hidden />} heading={heading} text={text}>
        <Button variant="accent" size="lg" className="w-full" onClick={onRetry}>
          Riprova
        </Button>
      </OutcomeCard>
    </AuthPage>
  );
}

/** Waiting for the server's word on a link. */
export function PendingOutcome({ to, title, label, text }: { to: Back; title: string; label: string; text: string }) {
  return (
    <AuthPage {...to} title={title}>
      <div className="flex flex-col items-center gap-3 text-sm text-muted-foreground">
        <Spinner className="size-7" label={label} />
        <p>{text}</p>
      </div>
    </AuthPage>
  );
}
