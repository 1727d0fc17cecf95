// Under the profile's e-mail: whether the address is confirmed, and a way to have the welcome mail's
// link sent again. The account works the same either way.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { CircleAlert, CircleCheck } from "lucide-react";
import { queryKeys, useSession } from "../core";
import { readAccountAddress, resendConfirmation } from "./lifecycle/api";
import { errorText } from "./lifecycle/texts";
import { Button } from "../ui/button";
import { showStatusNotice } from "../ui/status-notice";

/**
 * One query decides what is drawn: nothing, the confirmed line, or the reminder with its button.
 * The mutation never edits that answer itself; after a failure it only has the address read again.
 */
export function EmailConfirmation() {
  const { user } = useSession();
  const client = useQueryClient();
  // The user's id is part of the key, so the answer for one account is not shown for another.
  // Without a user the query does not run.
  const address = useQuery({ queryKey: queryKeys.accountAddress(user?.id), queryFn: () => readAccountAddress(), enabled: !!user });
  // The assertion on errorText is for the type alone, as an error is present whenever onError
  // runs.
  const resend = useMutation({
    mutationFn: () => resendConfirmation(),
    onSuccess: (answer) => showStatusNotice({ text: answer.message, kind: "success" }),
    onError: (err) => {
      showStatusNotice({ text: errorText(err)!, kind: "error" });
      // Confirmed meanwhile (another device opened the link): show it.
      void client.invalidateQueries({ queryKey: queryKeys.accountAddress(user?.id) });
    },
  });

  // Covers a guest, the first load and a first read that failed: the profile then simply lacks
  // this line.
  if (!address.data) return null;
  if (address.data.email_confirmed) {
    return (
      <p className="flex items-center gap-1.5 pb-2 pl-12 text-xs text-muted-foreground" data-testid="email-confirmation">
        <CircleCheck className="size-3.5 text-accent" aria-hidden />
        Email confermata
      </p>
    );
  }
  return (
    <div className="space-y-2 pb-3 pl-12" data-testid="email-confirmation">
      <p className="flex items-center gap-1.5 text-xs text-muted-foreground">
        <CircleAlert className="size-3.5 shrink-0 text-amber-400" aria-hidden />
        Email non ancora confermata: apri il link che ti abbiamo inviato.
      </p>
      <Button variant="secondary" size="sm" disabled={resend.isPending} onClick={() => resend.mutate()}>
        Invia di nuovo il link
      </Button>
    </div>
  );
}
