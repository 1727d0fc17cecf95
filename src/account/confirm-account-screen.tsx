// "/conferma-account#token=...": the link of the welcome mail. Opening it confirms the account's
// address; the account worked before and goes on as it was.
import { Link } from "react-router-dom";
import { useMutation } from "@tanstack/react-query";
import { Button } from "../ui/button";
import { verifyEmail } from "./lifecycle/api";
import { LinkConfirmation } from "./lifecycle/link-confirmation";

const BAD_LINK = "Questo link di conferma non è valido o è scaduto. Puoi chiederne uno nuovo dal profilo.";

export function ConfirmAccountScreen() {
  const confirm = useMutation({ mutationFn: (t: string) => verifyEmail(t) });
  return (
    <LinkConfirmation
      confirm={confirm}
      badLink={BAD_LINK}
      pending="Conferma dell'email..."
      done={(answer) => ({
        title: "Email confermata",
        heading: "Email confermata",
        text: answer.message,
        action: (
          <Button asChild variant="accent" size="lg" className="w-full">
            <Link to="/vivalo">Scopri gli eventi</Link>
          </Button>
        ),
      })}
    />
  );
}
