// "/organizzati/:eventId/check-in": the organiser at the door. A ticket is read by the camera or typed; this
// device remembers what it scanned, so a second scan is caught at once and a check-in made without a network
// is sent when the network returns.
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from "react";
import { useNavigate, useParams } from "react-router-dom";
import { useQuery } from "@tanstack/react-query";
import { Camera, CameraOff, CircleAlert, CircleCheck, CircleX, CloudOff } from "lucide-react";
import { UUID_PATTERN } from "../../common/ids";
import { gateway, where } from "../core/gateway";
import { useOnline } from "../core/network";
import { useSession } from "../core/session";
import { readItem, writeItem } from "../device/storage";
import { vibrate } from "../device/haptics";
import { Button } from "../ui/button";
import { cn } from "../ui/cn";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { ScreenHeader } from "../ui/screen-header";
import { ScreenLoading } from "../ui/spinner";
import { CheckInQueue, groupedCode, type CheckInEntry, type SendOutcome } from "./check-in-queue";
import { expandedDate, timeText } from "./sheet-rules";

/**
 * One key holds the queue's whole list, the entries of every event together, so a changed name
 * would leave the scans still waiting behind on the device.
 */
const STORE_KEY = "vivalo_check_ins";
/**
 * An absent time gives an empty text. The hour is in the device's own time zone: 19:05Z reads
 * 21:05 on a phone set to Italian summer time.
 */
const clock = (iso: string | undefined) => (iso ? new Date(iso).toLocaleTimeString("it-IT", { hour: "2-digit", minute: "2-digit" }) : "");

interface CheckInReply {
  result: "valid" | "already";
  message: string;
  checked_in_at: string;
}

/**
 * Turns one request into an outcome the queue can act on: "offline" ends the round with the entry
 * still pending, any other state is copied onto the entry and saved. The body carries the time of
 * the scan, not of the sending, so an entry that waited an hour still tells when the ticket was at
 * the door.
 */
async function sendCheckIn(entry: CheckInEntry): Promise<SendOutcome> {
  const { data, error } = await gateway.request<CheckInReply>("POST", "/tickets/check-in", {
    body: { code: entry.code, event_id: entry.eventId, scanned_at: entry.scannedAt },
  });
  if (data) return { state: data.result, message: data.message, checkedInAt: data.checked_in_at };
  // No answer (or the server busy, or away): the entry waits for the next try.
  if (!error?.status || error.status >= 500 || error.status === 429 || error.status === 408) return { state: "offline" };
  // Only a 404 with exactly this message becomes "invalid". Any other final refusal, say a 403 or
  // a 404 with other words, becomes "refused" and keeps the server's message for the door to read.
  // The comparison is literal, so a new wording on the server would move such tickets to
  // "refused".
  return error.status === 404 && error.message === "Biglietto non valido"
    ? { state: "invalid", message: error.message }
    : { state: "refused", message: error.message };
}

/**
 * Built on first use and shared from then on. The queue reads the store once, in its constructor,
 * and each save writes its whole list back, so a second instance would overwrite the scans of the
 * first.
 */
let sharedQueue: CheckInQueue | null = null;
const checkInQueue = () =>
  (sharedQueue ??= new CheckInQueue({ read: () => readItem(STORE_KEY), write: (text) => void writeItem(STORE_KEY, text) }, sendCheckIn));

/** What the door shows for a scan: the server's answer, this device's memory of it, or that it waits. */
function verdict(entry: CheckInEntry, repeat: boolean): { tone: "ok" | "warn" | "bad" | "wait"; text: string } {
  // Must come before the switch, where a second scan of a valid ticket would read "Valido" again.
  // While the first scan still waits, the time shown is that scan's own; once the server has given
  // a time, the server's is shown.
  if (repeat && entry.state !== "invalid" && entry.state !== "refused") return { tone: "warn", text: `Già registrato alle ${clock(entry.checkedInAt ?? entry.scannedAt)}` };
  switch (entry.state) {
    case "valid":
      return { tone: "ok", text: "Valido" };
    case "already":
      return { tone: "warn", text: entry.message ?? `Già registrato alle ${clock(entry.checkedInAt)}` };
    case "invalid":
      return { tone: "bad", text: "Biglietto non valido" };
    case "refused":
      return { tone: "bad", text: entry.message ?? "Biglietto non valido" };
    // Of the states in CheckInState only "pending" gets here. A state added to that type would
    // also read as waiting until it has a case of its own.
    default:
      return { tone: "wait", text: "In attesa di rete" };
  }
}

const TONES = {
  ok: { icon: CircleCheck, box: "border-success/40 bg-success/15 text-success" },
  warn: { icon: CircleAlert, box: "border-warning/40 bg-warning/15 text-warning" },
  bad: { icon: CircleX, box: "border-destructive/40 bg-destructive/15 text-destructive" },
  wait: { icon: CloudOff, box: "border-border bg-secondary text-foreground" },
} as const;

/**
 * An id that is not a UUID leaves the query disabled, so no request is made for it.
 */
function useEvent(eventId: string) {
  return useQuery({
    queryKey: ["check-in-event", eventId],
    enabled: UUID_PATTERN.test(eventId),
    queryFn: async () => {
      const { data, error } = await gateway.maybeSingle<{ id: string; title: string; date: string; time: string; creator_id: string | null }>("events_detailed", {
        columns: ["id", "title", "date", "time", "creator_id"],
        filters: where().eq("id", eventId).filters,
      });
      // The gateway hands its error back as a value, while React Query sees only what is thrown:
      // without this line a failed request would count as a successful one.
      if (error) throw new Error(error.message);
      return data;
    },
  });
}

/**
 * `on` alone drives the camera. Setting it draws the video element, and the effect that runs after
 * that render starts the scanner on it; clearing it, or leaving the screen, runs the cleanup. The
 * last code read is kept in a ref, so a read causes no render by itself and the memory outlives
 * closing and reopening the camera.
 */
function CameraPanel({ onCode }: { onCode: (text: string) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [on, setOn] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const last = useRef<{ text: string; at: number } | null>(null);
  useEffect(() => {
    if (!on || !video.current) return;
    let stop: (() => void) | null = null;
    let live = true;
    // The same code in front of the camera is read many times a second: once every few seconds is a scan.
    const read = (text: string) => {
      const now = Date.now();
      // `at` moves only when a read is passed on: reads of one code at 0, 1 and 2.9 seconds give
      // one scan, and a read at 3 seconds gives the next. A different code passes at once and
      // takes the remembered place, so A, B, A gives three.
      if (last.current && last.current.text === text && now - last.current.at < 3000) return;
      last.current = { text, at: now };
      onCode(text);
    };
    // The scanner's code is loaded only when a camera is opened. Loading and starting both take
    // time, so the cleanup may run while `stop` is still null; `live` is false by then, and the
    // scanner is stopped as soon as it arrives. Otherwise the camera would stay on with nothing
    // left to stop it.
    import("./ticket-scanner")
      .then(({ startScanner }) => startScanner(video.current!, read))
      .then((s) => (live ? (stop = s) : s()))
      .catch(() => {
        // A failure that arrives after the cleanup is dropped, so it can't put up a message or
        // switch off a camera opened meanwhile.
        if (!live) return;
        setProblem("Fotocamera non disponibile: digita il codice del biglietto.");
        setOn(false);
      });
    return () => {
      live = false;
      stop?.();
    };
  }, [on, onCode]);
  return (
    <section aria-label="Fotocamera" className="space-y-2">
      {on && <video ref={video} muted playsInline className="aspect-square w-full rounded-2xl bg-black object-cover" />}
      <Button
        variant={on ? "outline" : "default"}
        className="w-full"
        onClick={() => {
          setProblem(null);
          setOn((v) => !v);
        }}
      >
        {on ? <CameraOff aria-hidden /> : <Camera aria-hidden />}
        {on ? "Chiudi la fotocamera" : "Inquadra il biglietto"}
      </Button>
      {problem && <p className="text-sm text-muted-foreground">{problem}</p>}
    </section>
  );
}

/** This device's scans for the event: sent at once, or whenever the network allows; `scan` answers a code. */
function useDoorScans(eventId: string, online: boolean) {
  // The shared instance, so coming back to the screen finds the same list and any sending still
  // under way.
  const queue = useMemo(checkInQueue, []);
  // The queue changes its entries in place, which React can't notice. The counter's value is never
  // read: raising it after a flush draws the list with the new states.
  const [, redraw] = useState(0);
  const [shown, setShown] = useState<{ entry: CheckInEntry; repeat: boolean } | null>(null);
  const [typedProblem, setTypedProblem] = useState<string | null>(null);

  const flush = useCallback(async () => {
    await queue.flush();
    redraw((n) => n + 1);
  }, [queue]);

  // What waits goes as soon as the network is back, and is tried again now and then meanwhile.
  useEffect(() => {
    // Runs on opening the screen too, so entries left from an earlier visit need no new scan to be
    // sent.
    if (online) void flush();
    const timer = setInterval(() => {
      // No event is named, so waiting scans of other events go as well. The timer doesn't look at
      // `online`: in a dead spot each round tries the first waiting entry and ends there.
      if (queue.pending().length) void flush();
    }, 15_000);
    return () => clearInterval(timer);
  }, [online, flush, queue]);

  const scan = useCallback(
    async (text: string) => {
      const result = queue.scan(eventId, text);
      if (result.kind === "malformed") {
        // Malformed text never enters the queue, so there is no entry to show: the last result is
        // cleared and the problem appears under the typing field, even when the text came from the
        // camera.
        setShown(null);
        setTypedProblem("Biglietto non valido");
        vibrate(200);
        return;
      }
      setTypedProblem(null);
      // Set before anything is sent, so the door sees at once that a new scan waits, or when a
      // repeated one was first made.
      setShown({ entry: result.entry, repeat: result.kind === "repeat" });
      if (result.kind === "new") await flush();
      // The queue writes the server's answer into the same entry object, so the result is set once
      // more, with a copy, for the new state to be drawn.
      setShown({ entry: { ...result.entry }, repeat: result.kind === "repeat" });
      vibrate(result.kind === "new" && result.entry.state !== "invalid" ? 40 : 200);
    },
    [eventId, queue, flush],
  );

  return { queue, shown, typedProblem, scan };
}

/**
 * The live region stays in the page even when there is nothing to show, because screen readers
 * announce changes inside a region they already know.
 */
function ScanResult({ shown }: { shown: { entry: CheckInEntry; repeat: boolean } | null }) {
  const view = shown && verdict(shown.entry, shown.repeat);
  const Icon = view ? TONES[view.tone].icon : null;
  return (
    <div aria-live="polite" data-testid="check-in-result">
      {view && Icon && (
        <div className={cn("flex items-center gap-3 rounded-2xl border p-4", TONES[view.tone].box)}>
          <Icon aria-hidden className="size-9 shrink-0" />
          <div className="min-w-0">
            <p className="text-xl leading-tight font-bold">{view.text}</p>
            {view.tone === "wait" && <p className="text-sm">Salvato sul telefono: sarà registrato appena torna la rete.</p>}
            <p className="font-mono text-xs opacity-80">{groupedCode(shown.entry.code)}</p>
          </div>
        </div>
      )}
    </div>
  );
}

function TypedCodeForm({ problem, onCode }: { problem: string | null; onCode: (text: string) => void }) {
  const [typed, setTyped] = useState("");
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The field's capitals are only styling: the text goes on as typed, and the queue brings it to
    // its normal form. The field is emptied whatever the outcome, ready for the next ticket.
    onCode(typed);
    setTyped("");
  };
  return (
    <form onSubmit={submit} className="space-y-2">
      <Label htmlFor="ticket-code">Codice del biglietto</Label>
      <div className="flex gap-2">
        <Input
          id="ticket-code"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          placeholder="XXXX-XXXX-XXXX-XXXX"
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          className="min-w-0 flex-1 font-mono uppercase"
          aria-invalid={!!problem}
          aria-describedby={problem ? "ticket-code-problem" : undefined}
        />
        <Button type="submit" disabled={!typed.trim()}>
          Registra
        </Button>
      </div>
      {problem && (
        <p id="ticket-code-problem" role="alert" className="text-sm font-semibold text-destructive">
          {problem}
        </p>
      )}
    </form>
  );
}

function DoorEntries({ entries }: { entries: readonly CheckInEntry[] }) {
  const waiting = entries.filter((e) => e.state === "pending").length;
  // A waiting entry counts as admitted, while one the server answered with "already" doesn't: two
  // valid, one pending and one already read as 3 admitted, 1 of them waiting. Both counts cover
  // the whole list, though only the latest eight are drawn below.
  const admitted = entries.filter((e) => e.state === "valid" || e.state === "pending").length;
  return (
    <section aria-label="Ingressi" className="space-y-2 text-sm">
      <p className="font-semibold">
        {admitted === 1 ? "1 ingresso registrato da questo telefono" : `${admitted} ingressi registrati da questo telefono`}
      </p>
      {waiting > 0 && (
        <p role="status" className="flex items-center gap-2 text-warning">
          <CloudOff aria-hidden className="size-4 shrink-0" />
          {waiting === 1 ? "1 ingresso in attesa di rete" : `${waiting} ingressi in attesa di rete`}
        </p>
      )}
      <ul className="divide-y divide-border rounded-xl border border-border">
        {entries.slice(0, 8).map((e) => (
          <li key={e.code} className="flex items-center justify-between gap-2 px-3 py-2">
            <span className="font-mono text-xs">{groupedCode(e.code)}</span>
            <span className="text-xs text-muted-foreground">{verdict(e, false).text}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function CheckInScreen() {
  const { eventId = "" } = useParams();
  const navigate = useNavigate();
  const { user, loading } = useSession();
  const online = useOnline();
  const event = useEvent(eventId);
  // Called above the early returns, as hooks must be, so waiting scans are sent even when this
  // event can't be shown.
  const { queue, shown, typedProblem, scan } = useDoorScans(eventId, online);

  // Waits for the session as well as the event: without the user, the organiser would for a moment
  // be told that the event isn't theirs.
  if (loading || event.isLoading) return <ScreenLoading />;
  const header = <ScreenHeader title="Check-in" onBack={() => navigate(-1)} />;
  // An event without a creator has null here and a guest's id is undefined; strict equality keeps
  // the two from matching.
  const mine = !!event.data && event.data.creator_id === user?.id;
  if (!event.data || !mine) {
    return (
      <main className="app-column min-h-dvh px-4 pt-[calc(5rem+env(safe-area-inset-top))]">
        {header}
        <h2 className="text-lg font-bold">{event.data ? "Non puoi registrare gli ingressi" : "Evento non trovato"}</h2>
        <p className="mt-2 text-sm text-muted-foreground">
          {event.data ? "Solo chi organizza l'evento può registrare gli ingressi." : "Controlla il link o torna ai tuoi eventi."}
        </p>
      </main>
    );
  }

  return (
    <main className="app-column min-h-dvh space-y-4 px-4 pt-[calc(5rem+env(safe-area-inset-top))] pb-8">
      {header}
      <div>
        <h2 className="text-lg leading-tight font-bold">{event.data.title}</h2>
        <p className="text-sm text-muted-foreground">{[expandedDate(event.data.date), timeText(event.data.time)].filter(Boolean).join(" · ")}</p>
      </div>
      <ScanResult shown={shown} />
      <CameraPanel onCode={(text) => void scan(text)} />
      <TypedCodeForm problem={typedProblem} onCode={(text) => void scan(text)} />
      <DoorEntries entries={queue.entries(eventId)} />
    </main>
  );
}
