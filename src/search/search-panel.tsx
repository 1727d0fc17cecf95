// "Cerca eventi": a screen over the deck with a search field, the results as a list and the states
// of a search under way, failed or empty. A result opens the event's detail sheet above it.
import { useEffect, useMemo, useRef, useState, type FormEvent } from "react";
import { createPortal } from "react-dom";
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { ArrowLeft, CalendarDays, SearchX, TextSearch, X, XCircle } from "lucide-react";
import { thumbVersion } from "../../common/pictures";
import type { EventRecord } from "../../common/rows";
import { BackendError } from "../core/gateway";
import { queryKeys } from "../core/query-keys";
import { useSession } from "../core/session";
import { format } from "date-fns";
import { it } from "date-fns/locale";
import { Button } from "../ui/button";
import { EventRow } from "../ui/event-row";
import { IconButton } from "../ui/icon-button";
import { Input } from "../ui/input";
import { Spinner } from "../ui/spinner";
import { fetchSearch, MAX_SEARCH_TEXT, searchable, searchParams, TOO_SHORT_TEXT, type SearchScope } from "./search-request";

/** Pause after the last keystroke before the search is sent; Invio sends at once. */
export const SEARCH_DELAY_MS = 300;

export interface SearchPanelProps {
  /**
   * Called by the back arrow and by Escape. EventSearch then unmounts the panel, so the typed text
   * is gone at the next opening, and moves focus back to its button.
   */
  onClose: () => void;
  /**
   * The panel does not close itself when a result is opened: it stays mounted below, with its text
   * and list.
   */
  onOpenEvent: (event: EventRecord) => void;
  scope: SearchScope;
  /** The city the deck searches around, and its date filter's label ("Oggi", "5 mar - 12 mar"). */
  cityName?: string | null;
  /**
   * Only shown. The dates that are sent come from scope.dateRange, so the caller must keep the two
   * in step.
   */
  dateLabel: string;
}

/** The deck's filters the search keeps to, in words: "Entro 50 km da Milano · Oggi". */
export function scopeText({ scope, cityName, dateLabel }: Pick<SearchPanelProps, "scope" | "cityName" | "dateLabel">): string {
  // The radius needs a centre: 50 km with no centre, or a radius of 0, reads "Ovunque", and
  // searchParams sends no radius in those cases either.
  const where = scope.center && scope.radiusKm ? `Entro ${scope.radiusKm} km${cityName ? ` da ${cityName}` : ""}` : "Ovunque";
  return `${where} · ${dateLabel}`;
}

/** "sab 9 gennaio" of a YYYY-MM-DD date, read as a calendar day (no time zone can move it). */
export function dayLabel(date: string | null | undefined): string {
  // The pattern has no end anchor, so a date followed by a time is read by its first ten
  // characters.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? "");
  const day = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  // Date rolls a day that does not exist into the next month: 2027-02-30 becomes 2 March, and 2
  // differs from 30, so the text is returned as it came. A missing date gives an empty string.
  if (!m || !day || day.getDate() !== Number(m[3])) return date ?? "";
  return format(day, "EEE d MMMM", { locale: it });
}

function thumbnail(image: string[] | null | undefined): string {
  // Takes the first entry that is a non-blank string; an empty or missing list falls back to the
  // placeholder.
  const src = image?.find((s) => typeof s === "string" && s.trim() !== "");
  return src ? thumbVersion(src) : "/placeholder.svg";
}

// Refusals (a 400) say what to change; only failures of the network or the server are tried again.
const retry = (failures: number, error: unknown) => failures < 1 && !(error instanceof BackendError && error.status !== undefined && error.status < 500);

/**
 * Runs the search for text that has already settled. The user's id and the request's parameters
 * form the cache key, so each user and each set of filters has its own results.
 */
function useSearch(text: string, scope: SearchScope) {
  const { user } = useSession();
  const { dateRange, center, radiusKm, categoryIds } = scope;
  // Dates are compared by identity in a dependency list. As numbers, a new Date of the same moment
  // does not rebuild the parameters at each render.
  const from = dateRange?.from?.getTime();
  const to = dateRange?.to?.getTime();
  const params = useMemo(
    () => searchParams(text, { dateRange: { from: from === undefined ? null : new Date(from), to: to === undefined ? null : new Date(to) }, center, radiusKm, categoryIds }, new Date()),
    [text, from, to, center, radiusKm, categoryIds],
  );
  // While a new key loads, the previous results stay in data, with isFetching set; SearchBody
  // relies on this to keep the list on screen.
  return useQuery({
    queryKey: queryKeys.searchEvents(user?.id, params),
    // The request is built from scope again, not from params. A filter added to searchParams must
    // therefore also enter the memo above and its dependencies, or changing it would not start a
    // new search.
    queryFn: () => fetchSearch(text, scope, new Date()),
    enabled: searchable(text),
    placeholderData: keepPreviousData,
    staleTime: 30_000,
    retry,
  });
}

/**
 * Two states drive the screen: text follows each keystroke, query is the trimmed text that is
 * really searched. Only query reaches useSearch and SearchBody.
 */
export default function SearchPanel({ onClose, onOpenEvent, scope, cityName, dateLabel }: SearchPanelProps) {
  const [text, setText] = useState("");
  const [query, setQuery] = useState("");
  const panel = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Each keystroke cancels the timer before it, so only the last one sets the query. Trimming
    // means that "jazz" followed by a space leaves the query unchanged and sends nothing.
    const later = setTimeout(() => setQuery(text.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(later);
  }, [text]);

  // The key listener is attached once, on mount. Through this ref it calls the onClose of the
  // latest render, not that of the first.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    field.current?.focus();
    // Escape closes the search, unless it is meant for the sheet above it.
    const onKey = (e: KeyboardEvent) => {
      // Focus decides who owns the key: once it has moved outside this panel, Escape leaves the
      // search open.
      if (e.key === "Escape" && panel.current?.contains(document.activeElement)) close.current();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);

  const search = useSearch(query, scope);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The pending timer still fires later, but sets the same value, so it causes no second search.
    setQuery(text.trim());
  };

  // On the page itself: inside the header it would sit in the header's layer, under the bottom bar.
  return createPortal(
    <div
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-label="Cerca eventi"
      className="app-column fixed inset-0 z-[1000] flex flex-col bg-background pt-safe"
    >
      <div className="flex h-16 shrink-0 items-center gap-2 px-3">
        <IconButton label="Chiudi la ricerca" onClick={onClose}>
          <ArrowLeft aria-hidden="true" className="h-5 w-5" />
        </IconButton>
        <form role="search" onSubmit={submit} className="relative min-w-0 flex-1">
          <TextSearch aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-muted-foreground" />
          <Input
            ref={field}
            type="search"
            aria-label="Cerca eventi"
            placeholder="Cerca eventi..."
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            maxLength={MAX_SEARCH_TEXT}
            value={text}
            onChange={(e) => setText(e.target.value)}
            className="pr-10 pl-9 [&::-webkit-search-cancel-button]:hidden"
          />
          {text !== "" && (
            <button
              type="button"
              aria-label="Cancella il testo"
              onClick={() => {
                // Both states are cleared, so the opening hint returns at once instead of after
                // the delay. The button disappears with the text, hence the focus goes back to the
                // field.
                setText("");
                setQuery("");
                field.current?.focus();
              }}
              className="absolute top-1/2 right-1.5 flex h-8 w-8 -translate-y-1/2 items-center justify-center rounded-full text-muted-foreground hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              <X aria-hidden="true" className="h-4 w-4" />
            </button>
          )}
        </form>
      </div>
      <p className="shrink-0 truncate px-4 pb-2 text-xs text-muted-foreground">{scopeText({ scope, cityName, dateLabel })}</p>
      <div className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-4 pb-8">
        <SearchBody query={query} search={search} onOpenEvent={onOpenEvent} />
      </div>
    </div>,
    document.body,
  );
}

/**
 * Picks one state to show, and the order of the checks matters: query first, as data may still
 * hold results of earlier words, then failure, loading, empty and the list.
 */
function SearchBody({ query, search, onOpenEvent }: { query: string; search: ReturnType<typeof useSearch>; onOpenEvent: (event: EventRecord) => void }) {
  if (query === "") {
    return <Hint icon={<TextSearch aria-hidden="true" className="h-10 w-10 text-muted-foreground" />} title="Cerca tra gli eventi">Scrivi un titolo, un luogo, un organizzatore o un tag.</Hint>;
  }
  if (!searchable(query)) return <Hint title={TOO_SHORT_TEXT} />;
  // During a new attempt the failure is hidden, and the old list or the spinner shows instead.
  if (search.isError && !search.isFetching) {
    const { error } = search;
    // A status below 500 shows the server's own message and no retry button. Other failures,
    // including those without a status, get the general text and the button.
    const refused = error instanceof BackendError && error.status !== undefined && error.status < 500 ? error.message : null;
    return (
      <Hint icon={<XCircle aria-hidden="true" className="h-10 w-10 text-danger" />} title="Ricerca non riuscita">
        {refused ?? "Impossibile cercare gli eventi. Riprova."}
        {!refused && (
          <Button type="button" variant="outline" size="sm" className="mt-3" onClick={() => void search.refetch()}>
            Riprova
          </Button>
        )}
      </Hint>
    );
  }
  // Reached when there are no earlier results to keep, as in the first search.
  if (!search.data) {
    return (
      <div role="status" className="flex flex-col items-center gap-3 py-16 text-sm text-muted-foreground">
        <Spinner className="size-7" />
        Ricerca in corso...
      </div>
    );
  }
  const events = search.data;
  if (events.length === 0) {
    return (
      <Hint icon={<SearchX aria-hidden="true" className="h-10 w-10 text-muted-foreground" />} title="Nessun evento trovato">
        Prova con altre parole o allarga i filtri.
      </Hint>
    );
  }
  // While isFetching is set, the list and its count may still belong to the previous query; the
  // note beside the count says so.
  return (
    <>
      <p role="status" className="pb-2 text-xs text-muted-foreground">
        {events.length === 1 ? "1 evento" : `${events.length} eventi`}
        {search.isFetching && " · ricerca in corso..."}
      </p>
      <ul aria-label="Risultati della ricerca" className="space-y-2">
        {events.map((event) => (
          <ResultRow key={event.id} event={event} onOpen={() => onOpenEvent(event)} />
        ))}
      </ul>
    </>
  );
}

function ResultRow({ event, onOpen }: { event: EventRecord & { distanceKm?: number }; onOpen: () => void }) {
  // Below 10 km one decimal is kept, with an Italian comma: 3.42 gives "3,4 km", 12.6 gives "13
  // km". A blank city or a missing distance is dropped together with its separator.
  const place = [event.city?.trim(), event.distanceKm !== undefined ? `${event.distanceKm < 10 ? event.distanceKm.toFixed(1).replace(".", ",") : Math.round(event.distanceKm)} km` : null].filter(Boolean).join(" · ");
  return (
    <EventRow
      eventId={event.id}
      picture={thumbnail(event.image)}
      title={event.title}
      onOpen={onOpen}
      when={{
        icon: CalendarDays,
        text: (
          <>
            {dayLabel(event.date)}
            {event.time ? ` · ${event.time}` : ""}
          </>
        ),
      }}
      place={place || "Luogo non specificato"}
    />
  );
}

function Hint({ icon, title, children }: { icon?: React.ReactNode; title: string; children?: React.ReactNode }) {
  return (
    <div className="flex flex-col items-center gap-2 px-4 py-16 text-center">
      {icon}
      <p className="font-semibold">{title}</p>
      {children && <div className="flex flex-col items-center text-sm text-muted-foreground">{children}</div>}
    </div>
  );
}
