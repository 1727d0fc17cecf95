// "/organizzati/:eventId/partecipanti": who booked, when, who cancelled, the waiting list and the
// check-ins; only the event's organiser gets the list, and can take it away as a spreadsheet.
import { useState } from "react";
import { useParams } from "react-router-dom";
import { Download } from "lucide-react";
import { Badge } from "../ui/badge";
import { Button } from "../ui/button";
import { TitledPage } from "./titled-page";
import { showStatusNotice } from "../ui/status-notice";
import { downloadAttendees, useAttendees, useEventRecord, type Attendee } from "./organised-reads";
import { NotRunnable } from "./not-runnable";

/**
 * The fixed time zone shows the same times whatever zone the device is in, and "h23" writes
 * midnight as 00. Built once, since creating a formatter costs far more than using it.
 */
const ROME = new Intl.DateTimeFormat("it-IT", { timeZone: "Europe/Rome", day: "2-digit", month: "2-digit", year: "numeric", hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
/**
 * "2026-12-23T22:30:00Z" becomes "23/12/2026, 23:30" and, without the comma, "23/12/2026 23:30".
 * The check-in line takes the last five characters as the time, so the format must keep ending in
 * hours and minutes. A text that is no date makes `format` throw.
 */
const at = (iso: string) => ROME.format(new Date(iso)).replace(",", "");

/**
 * A cancelled status wins over a waiting position in the badge. The position is compared with null
 * rather than tested for truth, so a 0 would still count as waiting.
 */
function AttendeeRow({ a }: { a: Attendee }) {
  // Drops missing and empty parts before joining, so a lone surname gets no leading space, and no
  // name at all gives "Senza nome".
  const name = [a.first_name, a.last_name].filter(Boolean).join(" ") || "Senza nome";
  return (
    <li className="flex items-start gap-3 rounded-xl border border-white/5 bg-card px-3 py-2.5">
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-semibold">{name}</p>
        <p className="text-xs text-muted-foreground">{`Prenotato il ${at(a.booked_at)}`}</p>
        {a.status === "cancelled" && a.cancelled_at && <p className="text-xs text-muted-foreground">{`Annullato il ${at(a.cancelled_at)}`}</p>}
        {a.checked_in_at && <p className="text-xs text-success">{`Check-in alle ${at(a.checked_in_at).slice(-5)}`}</p>}
      </div>
      {a.status === "cancelled" ? <Badge variant="outline">Annullata</Badge> : a.waiting_position !== null ? <Badge variant="secondary">{`In attesa n. ${a.waiting_position}`}</Badge> : <Badge>Attiva</Badge>}
    </li>
  );
}

export function AttendeesScreen() {
  // The default keeps the id a string, as the hooks below run at each render whether or not the
  // route has one.
  const { eventId = "" } = useParams();
  const event = useEventRecord(eventId);
  const list = useAttendees(eventId);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    try {
      await downloadAttendees(eventId);
    } catch (error) {
      // Shows the error's own message when it has one, and the general text for an empty message
      // or a thrown value that is not an Error.
      showStatusNotice({ text: error instanceof Error && error.message ? error.message : "Impossibile scaricare l'elenco", kind: "error" });
    } finally {
      // Enables the button again after a failure too, so the download can be retried.
      setSaving(false);
    }
  };

  // Waits for the attendees only; the title is filled in when the event's own read arrives.
  if (list.isPending) return <TitledPage title="Partecipanti" loading />;
  const rows = list.data ?? [];
  // Splitting by status gives the two counts and puts active bookings first, each part in the
  // order received: active, cancelled, active reads "2 prenotazioni attive, 1 annullata".
  const active = rows.filter((a) => a.status === "active");
  const cancelled = rows.filter((a) => a.status === "cancelled");
  return (
    <TitledPage title="Partecipanti" loading={false}>
      {list.isError ? (
        <NotRunnable text={list.error.message} />
      ) : (
        <div className="mx-auto max-w-md space-y-5 px-4 pt-5">
          <div className="space-y-1">
            <h2 className="text-base font-bold">{event.data?.title ?? ""}</h2>
            <p className="text-sm text-muted-foreground">{`${active.length === 1 ? "1 prenotazione attiva" : `${active.length} prenotazioni attive`}, ${cancelled.length === 1 ? "1 annullata" : `${cancelled.length} annullate`}`}</p>
          </div>
          <Button variant="accent" className="w-full" onClick={() => void save()} disabled={saving}>
            <Download aria-hidden />
            Scarica elenco (CSV)
          </Button>
          {rows.length === 0 ? (
            <p className="pt-6 text-center text-sm text-muted-foreground">Nessuno ha ancora prenotato questo evento.</p>
          ) : (
            <ul className="space-y-2" aria-label="Prenotazioni">
              {[...active, ...cancelled].map((a) => (
                <AttendeeRow key={a.booking_id} a={a} />
              ))}
            </ul>
          )}
        </div>
      )}
    </TitledPage>
  );
}
