// The screen behind a mailed confirmation link: it sends the link's token once, then shows the
// refusal, the retry, the outcome or the wait. The two confirmation links differ only in texts.
import { useEffect, useRef, type ReactNode } from "react";
import { Link } from "react-router-dom";
import type { UseMutationResult } from "@tanstack/react-query";
import { Link2Off, MailCheck, WifiOff } from "lucide-react";
import { Button } from "../../ui/button";
import { Spinner } from "../../ui/spinner";
import { AuthPage, OutcomeCard } from "./auth-page";
import { errorText, isLinkRefusal } from "./texts";
import { useLinkToken } from "./use-link-token";

export function ToProfile() {
  return (
    <Button asChild variant="accent" size="lg" className="w-full">
      <Link to="/profile">Vai al profilo</Link>
    </Button>
  );
}

type Outcome = { title: string; heading: string; text: string; action: ReactNode };

export function LinkConfirmation<T>(props: {
  confirm: UseMutationResult<T, Error, string>;
  badLink: string;
  pending: string;
  done: (answer: T) => Outcome;
}) {
  const { confirm } = props;
  const token = useLinkToken();
  const sent = useRef<string | null>(null);

  useEffect(() => {
    if (!token || sent.current === token) return;
    sent.current = token;
    confirm.mutate(token);
  }, [token, confirm]);

  if (!token || (confirm.isError && isLinkRefusal(confirm.error))) {
    return (
      <AuthPage back="/profile" backLabel="Torna al profilo" title="Link non valido">
        <OutcomeCard tone="error" icon={<Link2Off className="size-7" aria-hidden />} heading="Non possiamo usare questo link" text={confirm.error?.message || props.badLink}>
          <ToProfile />
        </OutcomeCard>
      </AuthPage>
    );
  }
  if (confirm.isError) {
    return (
      <AuthPage back="/profile" backLabel="Torna al profilo" title="Conferma email">
        <OutcomeCard tone="error" icon={<WifiOff className="size-7" aria-hidden />} heading="Non riusciamo a confermare l'email" text={errorText(confirm.error)!}>
          <Button variant="accent" size="lg" className="w-full" onClick={() => confirm.mutate(token)}>
            Riprova
          </Button>
        </OutcomeCard>
      </AuthPage>
    );
  }
  if (confirm.isSuccess) {
    const done = props.done(confirm.data);
    return (
      <AuthPage back="/profile" backLabel="Torna al profilo" title={done.title}>
        <OutcomeCard icon={<MailCheck className="size-7" aria-hidden />} heading={done.heading} text={done.text}>
          {done.action}
        </OutcomeCard>
      </AuthPage>
    );
  }
  return (
    <AuthPage back="/profile" backLabel="Torna al profilo" title="Conferma email">
      <div className="flex flex-col items-center gap-3 text-sm text-muted-foreground">
        <Spinner className="size-7" label="Conferma in corso" />
        <p>{props.pending}</p>
      </div>
    </AuthPage>
  );
}
