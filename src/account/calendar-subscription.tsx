// The profile's "Calendario" box: a private address that a calendar app subscribes to, so
// booked (and, if wished, saved) events show up there and follow every change.

import { useState } from "react";
import { format } from "date-fns";
import { it } from "date-fns/locale";
import { CalendarCheck, Copy, ExternalLink, RefreshCw } from "lucide-react";
import { calendarAddresses, useCalendarSubscription, type CreatedCalendarAddress } from "./calendar-feed";
import { Button } from "../ui/button";
import { Input } from "../ui/input";
import { showStatusNotice } from "../ui/status-notice";
import { SwitchRow } from "../ui/switch-row";
import { Skeleton } from "../ui/skeleton";

/**
 * `id` ties the label to the input and is also how `copy` finds the field, so it must be unique on
 * the page. The two rows shown together use different ids for this reason.
 */
function AddressRow({ id, label, value }: { id: string; label: string; value: string }) {
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(value);
      showStatusNotice({ text: "Indirizzo copiato", kind: "success" });
    } catch {
      // Reached when the browser refuses the write, and also when `navigator.clipboard` is
      // undefined, as on a page served without a secure context, since that access throws inside
      // the `try`. Selecting the text leaves the user one keystroke from copying by hand.
      (document.getElementById(id) as HTMLInputElement | null)?.select();
      showStatusNotice({ text: "Copia non riuscita: seleziona l'indirizzo e copialo a mano", kind: "error" });
    }
  };
  return (
    <div className="space-y-1">
      <label htmlFor={id} className="text-xs font-medium text-muted-foreground">
        {label}
      </label>
      <div className="flex gap-2">
        <Input id={id} readOnly value={value} onFocus={(e) => e.currentTarget.select()} className="h-10 font-mono text-xs" />
        <Button variant="secondary" size="icon" className="size-10 shrink-0" onClick={copy} aria-label={`Copia ${label.toLowerCase()}`}>
          <Copy aria-hidden />
        </Button>
      </div>
    </div>
  );
}

/** The new address, shown once. */
function FreshAddresses({ addresses }: { addresses: ReturnType<typeof calendarAddresses> }) {
  // The webcal address serves twice: as text to copy and as the link's target, which lets the
  // device hand it to an app registered for that scheme.
  return (
    <div className="space-y-3 rounded-xl border border-accent/30 bg-accent/5 p-3">
      <p className="text-xs font-semibold">Copialo ora: per sicurezza non lo mostreremo di nuovo.</p>
      <AddressRow id="calendar-webcal" label="Indirizzo per le app di calendario" value={addresses.webcal} />
      <AddressRow id="calendar-https" label="Indirizzo web" value={addresses.https} />
      <Button asChild variant="accent" className="w-full">
        <a href={addresses.webcal}>
          <ExternalLink aria-hidden />
          Apri nel calendario
        </a>
      </Button>
    </div>
  );
}

/** An address in use: since when, and renewing it (asked twice) or turning it off. */
function ActiveAddressControls(props: {
  /** When the address in use was made; null while a fresh one is on screen. */
  since: string | null | undefined;
  /**
   * Held by the parent, so that a renewal that succeeds can close the question while one that
   * fails leaves it open for another try.
   */
  confirmRenew: boolean;
  /**
   * Blocks renewing, asking and turning off while a request runs; "No" stays usable because it
   * sends nothing.
   */
  busy: boolean;
  /**
   * True opens the question, false closes it.
   */
  onConfirmRenew: (asking: boolean) => void;
  onRenew: () => void;
  onStop: () => void;
}) {
  const { since, confirmRenew, busy, onConfirmRenew, onRenew, onStop } = props;
  return (
    <>
      {since && (
        <p className="text-xs text-muted-foreground">
          Indirizzo attivo dal {format(new Date(since), "d MMMM yyyy", { locale: it })}. Se lo hai perso, rinnovalo: quello vecchio
          smetterà di funzionare.
        </p>
      )}
      {confirmRenew ? (
        <div className="space-y-2 rounded-xl bg-secondary/60 p-3">
          <p className="text-sm">Il vecchio indirizzo smetterà di funzionare nei calendari in cui l'hai aggiunto. Rinnovare?</p>
          <div className="flex gap-2">
            <Button variant="outline" className="flex-1" onClick={() => onConfirmRenew(false)}>
              No
            </Button>
            <Button variant="accent" className="flex-1" disabled={busy} onClick={onRenew}>
              Rinnova
            </Button>
          </div>
        </div>
      ) : (
        // On a small phone the two do not fit side by side: the second goes under the first.
        <div className="flex flex-wrap gap-2">
          <Button variant="secondary" className="flex-auto" disabled={busy} onClick={() => onConfirmRenew(true)}>
            <RefreshCw aria-hidden />
            Rinnova indirizzo
          </Button>
          <Button variant="outline" className="flex-auto" disabled={busy} onClick={onStop}>
            Disattiva
          </Button>
        </div>
      )}
    </>
  );
}

/**
 * Shows the subscription's state as the hook reads it and keeps locally what that state does not
 * cover: an address just created, the open renewal question, a running request, and the options
 * picked before an address exists. Changes that need the server go through `run`, which locks the
 * controls and reports a failure.
 */
export function CalendarSubscription() {
  const { read, create, setIncludeSaved, setAlarm, stop } = useCalendarSubscription();
  // The created path is kept in this state alone, so it is gone once the component unmounts; after
  // that the box can show the creation date but not the address.
  const [fresh, setFresh] = useState<CreatedCalendarAddress | null>(null);
  const [confirmRenew, setConfirmRenew] = useState(false);
  const [busy, setBusy] = useState(false);
  const [includeSavedChoice, setIncludeSavedChoice] = useState(false);
  const [alarmChoice, setAlarmChoice] = useState(true);

  const state = read.data;
  // With an active address the server's options win; without one the local choices count. For
  // example, with the reminder switched off before creation, `alarmChoice` is false and is sent
  // along, and from then on `state.alarm` is shown. After turning the calendar off, the switches
  // fall back to the local choices, which later changes on the active address did not touch.
  const includeSaved = state?.active ? state.include_saved : includeSavedChoice;
  const alarm = state?.active ? state.alarm : alarmChoice;

  // Catches whatever `work` throws, so the returned promise does not reject and callers may drop
  // it with `void`. `work` should put its success steps after its `await`, because a failure skips
  // them.
  const run = async (work: () => Promise<void>, failure: string) => {
    setBusy(true);
    try {
      await work();
    } catch {
      showStatusNotice({ text: failure, kind: "error" });
    } finally {
      // In `finally`, so that the controls are released after a failure too; otherwise the
      // switches and buttons would stay disabled.
      setBusy(false);
    }
  };

  // Serves both the first creation and the renewal. It sends the options as displayed, so renewing
  // an active address carries its current options over to the new one.
  const makeAddress = () =>
    run(async () => {
      // State changes only once `create` has resolved. If it rejects, an address already on screen
      // stays there and the renewal question remains open.
      setFresh(await create(includeSaved, alarm));
      setConfirmRenew(false);
    }, "Impossibile creare l'indirizzo del calendario");

  // Null until an address is created in this mount, and again after turning off. It decides both
  // whether the new address is shown and whether the creation date is hidden, so the two do not
  // appear together.
  const addresses = fresh ? calendarAddresses(fresh.path) : null;

  return (
    <section className="rounded-2xl border border-white/5 bg-card px-4 py-4" aria-labelledby="calendar-box-title">
      <h2 id="calendar-box-title" className="mb-1 flex items-center gap-2 text-base font-bold">
        <CalendarCheck className="size-5 text-accent" aria-hidden />
        Calendario
      </h2>
      <p className="mb-4 text-xs text-muted-foreground">
        I tuoi eventi prenotati nel calendario del telefono, aggiornati da soli. L'indirizzo è personale: chi lo conosce vede i tuoi eventi.
      </p>

      {read.isPending ? (
        <Skeleton className="h-20 w-full" />
      ) : read.isError ? (
        <p className="text-sm text-destructive">Impossibile leggere lo stato del calendario. Riprova più tardi.</p>
      ) : (
        <div className="space-y-4">
          <SwitchRow
            label="Includi gli eventi salvati"
            description="Anche gli eventi con il cuore, segnati come da confermare"
            checked={includeSaved}
            disabled={busy}
            onCheckedChange={(on) => {
              // With no active address there is nothing to update on the server: the choice stays
              // local and is sent by `makeAddress`.
              if (!state?.active) return setIncludeSavedChoice(on);
              void run(() => setIncludeSaved(on), "Errore durante il salvataggio della preferenza");
            }}
          />
          <SwitchRow
            label="Avviso un'ora prima"
            description="Il calendario ti ricorda ogni evento un'ora prima che inizi"
            checked={alarm}
            disabled={busy}
            onCheckedChange={(on) => {
              if (!state?.active) return setAlarmChoice(on);
              // The switch displays the value that was read, not a local copy, so its position
              // follows the hook's data and `alarmChoice` is left as it was.
              void run(() => setAlarm(on), "Errore durante il salvataggio della preferenza");
            }}
          />

          {addresses && <FreshAddresses addresses={addresses} />}

          {!state?.active ? (
            <Button variant="secondary" className="w-full" disabled={busy} onClick={makeAddress}>
              Crea l'indirizzo del calendario
            </Button>
          ) : (
            <ActiveAddressControls
              since={addresses ? null : state.created_at}
              confirmRenew={confirmRenew}
              busy={busy}
              onConfirmRenew={setConfirmRenew}
              onRenew={makeAddress}
              onStop={() =>
                run(async () => {
                  await stop();
                  // Runs after `stop` has succeeded: clearing earlier would lose the address on a
                  // failed request, and not clearing would leave a disabled address on screen.
                  setFresh(null);
                  showStatusNotice({ text: "Calendario disattivato", kind: "success" });
                }, "Impossibile disattivare il calendario")
              }
            />
          )}
        </div>
      )}
    </section>
  );
}
