// "/conferma-account#token=...": the link of the welcome mail. Opening it confirms the account's
// address; the account worked before and goes on as it was.
import { useEffect, useRef } from "react";
import { Link } from "react-router-dom";
import { useMutation } from "@tanstack/react-query";
import { Link2Off, MailCheck, WifiOff } from "lucide-react";
import { Button } from "../ui/button";
import { Spinner } from "../ui/spinner";
import { AuthPage, OutcomeCard } from "./lifecycle/auth-page";
import { verifyEmail } from "./lifecycle/api";
import { errorText, isLinkRefusal } from "./lifecycle/texts";
import { useLinkToken } from "./lifecycle/use-link-token";

const BAD_LINK = "Questo link di conferma non è valido o è scaduto. Puoi chiederne uno nuovo dal profilo.";

export function ConfirmAccountScreen() {
  const token = useLinkToken();
  const confirm = useMutation({ mutationFn: (t: string) => verifyEmail(t) });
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
      <AuthPage back="/profile" backLabel="Torna al profilo" title="Email confermata">
        <OutcomeCard icon={<MailCheck className="size-7" aria-hidden />} heading="Email confermata" text={confirm.data.message}>
          <Button asChild variant="accent" size="lg" className="w-full">
            <Link to="/vivalo">Scopri gli eventi</Link>
          </Button>
        </OutcomeCard>
      </AuthPage>
    );
  }
  return (
    <AuthPage back="/profile" backLabel="Torna al profilo" title="Conferma email">
      <div className="flex flex-col items-center gap-3 text-sm text-muted-foreground">
        <Spinner className="size-7" label="Conferma in corso" />
        <p>Conferma dell'email...</p>
      </div>
    </AuthPage>
  );
}
