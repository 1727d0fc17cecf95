// "/organizzati": the events the signed-in user created, upcoming and past, with their bookings, places
// and waiting list, and the ways to run each one: edit, cancel, who booked, check-in, how it goes.
import { useState, type ReactNode } from "react";
import { Link, useNavigate } from "react-router-dom";
import { Ban, CalendarPlus, ChartColumn, Clock, Pencil, Plus, ScanLine, UsersRound } from "lucide-react";
import { thumbVersion } from "../../common/pictures";
import { Badge } from "../ui/badge";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../ui/dialog";
import { DialogActions } from "../ui/dialog-actions";
import { WhenAndWhere } from "../ui/event-row";
import { ScreenHeader } from "../ui/screen-header";
import { ScreenLoading } from "../ui/spinner";
import { showStatusNotice } from "../ui/status-notice";
import { useCancelEvent, useOrganisedEvents, type OrganisedEvent } from "./organised-reads";
import { bookedText, isCancelled, placesText, shortDay, splitByTime, waitingText } from "./organised";

/**
 * Takes the first entry that is a non-blank string: ["", " ", "a.jpg"] gives the thumbnail of
 * "a.jpg", and an empty list gives the placeholder. The typeof test covers entries that are null
 * at run time despite the type; the array itself must be there.
 */
const picture = (image: string[]) => {
  const src = image.find((s) => typeof s === "string" && s.trim() !== "");
  return src ? thumbVersion(src) : "/placeholder.svg";
};

/**
 * Stays mounted with a null event while closed, because the open state is derived from the event.
 * The hook then gets an empty id, which does no harm as long as the mutation is started only from
 * the button inside the open dialog.
 */
function CancelDialog({ event, onClose }: { event: OrganisedEvent | null; onClose: () => void }) {
  const cancel = useCancelEvent(event?.id ?? "");
  // mutateAsync is awaited so that success and failure are told apart here. The hook's own
  // onSuccess waits for the invalidated reads, so the notice and the closing come after the list
  // on screen has been fetched again, and the button stays disabled until then. On failure onClose
  // isn't called: the dialog stays open for another try.
  const confirm = async () => {
    try {
      await cancel.mutateAsync();
      showStatusNotice({ text: "Evento annullato: avviseremo chi aveva prenotato", kind: "success" });
      onClose();
    } catch (error) {
      // The error's own message is preferred; the general text covers a thrown value that isn't an
      // Error and an Error with an empty message.
      showStatusNotice({ text: error instanceof Error && error.message ? error.message : "Impossibile annullare l'evento. Riprova.", kind: "error" });
    }
  };
  return (
    <Dialog open={!!event} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Annullare l'evento?</DialogTitle>
          <DialogDescription>
            {`«${event?.title ?? ""}» non comparirà più tra gli eventi da scoprire e chi ha prenotato riceverà un'email. Non si può tornare indietro.`}
          </DialogDescription>
        </DialogHeader>
        <DialogActions onCancel={onClose}>
          <Button variant="destructive" onClick={() => void confirm()} disabled={cancel.isPending}>
            Sì, annulla l'evento
          </Button>
        </DialogActions>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The label is typed as a plain string because it is the link's accessible name: the icons passed
 * in are hidden from screen readers.
 */
function Action({ to, icon, children }: { to: string; icon: ReactNode; children: string }) {
  return (
    <Button asChild variant="secondary" size="sm" className="h-8 gap-1 px-2.5 text-xs">
      <Link to={to}>
        {icon}
        {children}
      </Link>
    </Button>
  );
}

function OrganisedRow({ event, upcoming, onCancel }: { event: OrganisedEvent; upcoming: boolean; onCancel: (e: OrganisedEvent) => void }) {
  const cancelled = isCancelled(event);
  // Editing, check-in and cancelling are offered only while this holds; attendees and figures stay
  // reachable for past and cancelled events too. Upcoming goes by the day and not the hour, so an
  // event of 09:00 today still has its check-in at 23:30.
  const running = upcoming && !cancelled;
  const base = `/organizzati/${event.id}`;
  return (
    <li data-event-id={event.id} className="rounded-2xl border border-white/5 bg-card p-3">
      <div className="flex gap-3">
        <img src={picture(event.image)} alt="" loading="lazy" className="size-16 shrink-0 rounded-xl bg-muted object-cover" />
        <div className="min-w-0 flex-1">
          <div className="flex items-start gap-2">
            <h3 className="line-clamp-2 flex-1 text-sm leading-snug font-semibold">{event.title}</h3>
            {cancelled && <Badge variant="destructive">Annullato</Badge>}
          </div>
          <WhenAndWhere when={{ icon: Clock, text: `${shortDay(event.date)}, ${event.time}` }} place={event.city || "Città non specificata"} />
        </div>
      </div>
      <ul className="mt-3 flex flex-wrap gap-x-3 gap-y-1 text-xs font-medium" aria-label="Numeri dell'evento">
        <li className="text-foreground">{bookedText(event.booked)}</li>
        <li className="text-accent">{placesText(event)}</li>
        <li className="text-muted-foreground">{waitingText(event.waiting)}</li>
      </ul>
      <div className="mt-3 flex flex-wrap gap-2">
        {running && <Action to={`${base}/modifica`} icon={<Pencil aria-hidden />}>Modifica</Action>}
        <Action to={`${base}/partecipanti`} icon={<UsersRound aria-hidden />}>Partecipanti</Action>
        {running && <Action to={`${base}/check-in`} icon={<ScanLine aria-hidden />}>Check-in</Action>}
        <Action to={`${base}/andamento`} icon={<ChartColumn aria-hidden />}>Andamento</Action>
        {running && (
          <Button variant="outline" size="sm" className="h-8 gap-1 border-destructive/60 px-2.5 text-xs text-destructive hover:bg-destructive/10" onClick={() => onCancel(event)}>
            <Ban aria-hidden />
            Annulla evento
          </Button>
        )}
      </div>
    </li>
  );
}

/**
 * Draws nothing for an empty list, so a heading never stands alone and the screen can place both
 * sections without checking them.
 */
function Section({ title, events, upcoming, onCancel }: { title: string; events: OrganisedEvent[]; upcoming: boolean; onCancel: (e: OrganisedEvent) => void }) {
  if (!events.length) return null;
  return (
    <section aria-label={title} className="space-y-3">
      <h2 className="text-xs font-semibold tracking-wider text-muted-foreground uppercase">{title}</h2>
      <ul className="space-y-3">
        {events.map((e) => (
          <OrganisedRow key={e.id} event={e} upcoming={upcoming} onCancel={onCancel} />
        ))}
      </ul>
    </section>
  );
}

export function OrganisedEventsScreen() {
  const navigate = useNavigate();
  const events = useOrganisedEvents();
  // The event waiting for confirmation, or null. One dialog serves both lists; it holds the whole
  // event because the dialog needs the title as well as the id. Rows under "Passati" show no
  // cancel button and so never set it.
  const [cancelling, setCancelling] = useState<OrganisedEvent | null>(null);
  const header = (
    <ScreenHeader
      title="I miei eventi organizzati"
      onBack={() => navigate(-1)}
      right={
        <Button asChild variant="accent" size="icon" className="rounded-full" aria-label="Crea un evento">
          <Link to="/create-event">
            <Plus aria-hidden />
          </Link>
        </Button>
      }
    />
  );
  // The read is enabled only with a user id, and a disabled query without data counts as pending:
  // the spinner stays until the session has a user and the first answer is in.
  if (events.isPending) return <ScreenLoading />;
  // A failed first read has no data, so the empty list leaves both sections out and only the error
  // shows; the invitation to create a first event waits for isSuccess, so a failure isn't taken
  // for having no events. If a later re-read fails, the earlier rows stay under the error. The
  // date is taken at each render, so an event moves to "Passati" at the first render after
  // midnight.
  const { upcoming, past } = splitByTime(events.data ?? [], new Date());
  return (
    <main className="pb-8 pt-[calc(4rem+env(safe-area-inset-top))]">
      {header}
      <div className="mx-auto max-w-md space-y-6 px-4 pt-5">
        {events.isError && (
          <div className="pt-10 text-center">
            <h2 className="text-lg font-bold">Errore nel caricamento</h2>
            <p className="mt-2 text-sm text-muted-foreground">Impossibile caricare i tuoi eventi. Riprova più tardi.</p>
          </div>
        )}
        {events.isSuccess && !upcoming.length && !past.length && (
          <div className="flex flex-col items-center pt-10 text-center">
            <CalendarPlus className="size-10 text-accent" aria-hidden />
            <h2 className="mt-3 text-lg font-bold">Non hai ancora organizzato eventi</h2>
            <p className="mt-2 text-sm text-muted-foreground">Crea il tuo primo evento: qui vedrai chi prenota e come va.</p>
            <Button asChild variant="accent" size="lg" className="mt-5">
              <Link to="/create-event">Crea un evento</Link>
            </Button>
          </div>
        )}
        <Section title="In programma" events={upcoming} upcoming onCancel={setCancelling} />
        <Section title="Passati" events={past} upcoming={false} onCancel={setCancelling} />
      </div>
      <CancelDialog event={cancelling} onClose={() => setCancelling(null)} />
    </main>
  );
}
