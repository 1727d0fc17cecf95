// "Promemoria via e-mail": the reminder mails before booked events, on unless the user turns them off.
// Read when each reminder is due, so a change counts for the reminders already planned too.
import { useEffect, useState } from "react";
import { BellRing } from "lucide-react";
import type { UserProfile } from "../core";
import { SwitchRow } from "../ui/switch-row";
import { showStatusNotice } from "../ui/status-notice";
import { useUpdateUserProfile } from "./profile";

export function ReminderSwitch({ row }: { row: UserProfile | null }) {
  const updateProfile = useUpdateUserProfile();
  const stored = row?.email_reminders ?? true;
  const [on, setOn] = useState(stored);
  useEffect(() => setOn(stored), [stored]);

  const flip = (next: boolean) => {
    setOn(next);
    updateProfile({ email_reminders: next })
      .then(() => showStatusNotice({ text: next ? "Promemoria via e-mail attivati" : "Promemoria via e-mail disattivati", kind: "success" }))
      .catch(() => {
        setOn(!next);
        showStatusNotice({ text: "Errore durante il salvataggio della preferenza", kind: "error" });
      });
  };

  return (
    <SwitchRow
      className="mt-5"
      icon={<BellRing className="size-5 shrink-0 text-accent" aria-hidden />}
      label="Promemoria via e-mail"
      description="Un'e-mail prima di ogni evento prenotato, con il luogo, l'ora e il biglietto"
      checked={on}
      disabled={!row}
      onCheckedChange={flip}
    />
  );
}
