// "/conferma-email#token=...": the link mailed to a new address. Opening it moves the account to
// that address and signs this device in; every other session ends.
import { LinkConfirmation, ToProfile } from "./lifecycle/link-confirmation";
import { useConfirmEmail } from "./lifecycle/use-lifecycle";

/**
 * With no token nothing is sent, so the mutation has no error of its own and this text fills the
 * card. It also replaces a refusal whose message is empty.
 */
const BAD_LINK = "Questo link di conferma non è valido o è scaduto. Chiedi di nuovo il cambio dell'email dal profilo.";

export function ConfirmEmailScreen() {
  const confirm = useConfirmEmail();
  return (
    <LinkConfirmation
      confirm={confirm}
      badLink={BAD_LINK}
      pending="Conferma della nuova email..."
      done={(answer) => ({
        title: "Email aggiornata",
        heading: answer.user.email,
        text: "Da adesso accedi con questa email. Per sicurezza abbiamo chiuso l'accesso su tutti gli altri dispositivi.",
        action: <ToProfile />,
      })}
    />
  );
}
