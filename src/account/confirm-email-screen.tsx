// "/conferma-email#token=...": the link mailed to a new address. Opening it moves the account to
// that address and signs this device in; every other session ends.
import { useEffect, useRef } from "react";
import { Link } from "react-router-dom";
import { Link2Off, MailCheck, WifiOff } from "lucide-react";
import { Button } from "../ui/button";
import { Spinner } from "../ui/spinner";
import { AuthPage, OutcomeCard } from "./lifecycle/auth-page";
import { errorText, isLinkRefusal } from "./lifecycle/texts";
import { useConfirmEmail } from "./lifecycle/use-lifecycle";
import { useLinkToken } from "./lifecycle/use-link-token";

const BAD_LINK = "Questo link di conferma non è valido o è scaduto. Chiedi di nuovo il cambio dell'email dal profilo.";

export function ConfirmEmailScreen() {
  const token = useLinkToken();
  const confirm = useConfirmEmail();
  const sent = useRef<string | null>(null);

  useEffect(() => {
    if (!token || sent.current === token) return;
    sent.current = token;
    confirm.mutate(token);
  }, [token, confirm]);

  const toProfile = (
    <Button asChild variant="accent" size="lg" className="w-full">
      <Link to="/profile">Vai al profilo</Link>
    </Button>
  );

  if (!token || (confirm.isError && isLinkRefusal(confirm.error))) {
    return (
      <AuthPage back="/profile" backLabel="Torna al profilo" title="Link non valido">
        <OutcomeCard tone="error" icon={<Link2Off className="size-7" aria-hidden />} heading="Non possiamo usare questo link" text={confirm.error?.message || BAD_LINK}>
          {toProfile}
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
    return (
      <AuthPage back="/profile" backLabel="Torna al profilo" title="Email aggiornata">
        <OutcomeCard
          icon={<MailCheck className="size-7" aria-hidden />}
          heading={confirm.data.user.email}
          text="Da adesso accedi con questa email. Per sicurezza abbiamo chiuso l'accesso su tutti gli altri dispositivi."
        >
          {toProfile}
        </OutcomeCard>
      </AuthPage>
    );
  }
  return (
    <AuthPage back="/profile" backLabel="Torna al profilo" title="Conferma email">
      <div className="flex flex-col items-center gap-3 text-sm text-muted-foreground">
        <Spinner className="size-7" label="Conferma in corso" />
        <p>Conferma della nuova email...</p>
      </div>
    </AuthPage>
  );
}
