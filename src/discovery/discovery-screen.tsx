import { startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ComponentProps, type ReactNode } from "react";
import { Heart, LocateFixed, Loader2, RotateCcw, X, XCircle } from "lucide-react";
import type { EventRecord, SwipeAction } from "../../common/rows";
import { useDrawingFirstFrame, useReleaseFirstFrame, useSession, useUserProfile } from "../core";
import { AppHeader, APP_HEADER_HEIGHT } from "../ui/app-header";
import { useUserCategories } from "../account";
import { EventDetailSheet, useSharedEvent } from "../events";
import { EventMap, getPanMapToLocation, preloadEventMap } from "../map";
import { openAppSettings } from "../device/app-settings";
import { readItem, writeItem } from "../device/storage";
import type { GeoPoint } from "../device/position";
import { cn } from "../ui/cn";
import { IconButton } from "../ui/icon-button";
import { useNoticeFloor } from "../ui/notice-floor";
import { toast } from "../ui/toast";
import { CitySearch } from "../places";
import { EventSearch } from "../search";
import { warmFirstPicture } from "./deck/card-pictures";
import { EndOfDeckCard } from "./deck/end-of-deck-card";
import { EventCard } from "./deck/event-card";
import { ReasonScope } from "./deck/reason-scope";
import { DEFAULT_RADIUS_KM } from "./filters/filter-values";
import { chooserButtonLabel } from "./filters/date-ranges";
import { FilterPopover } from "./filters/lazy-filter-popover";
import { LocationPanel } from "./position/location-panel";
import { LoginBanner } from "./login-banner";
import type { FeedEvent } from "./feed/ranking";
import { useLocateWhenGranted } from "./position/use-locate-when-granted";
import { usePositionFlow } from "./position/use-position-flow";
import { useVisitFilters } from "./filters/visit-filters";
import { useSwipeDeck } from "./deck/use-swipe-deck";

export type DiscoveryMode = "cards" | "map";

export const BANNER_DISMISSED_KEY = "loginBannerDismissed";
/** Cards dealt at once; the rest of the deck waits off screen. */
const VISIBLE_CARDS = 3;

export function DiscoveryScreen({ mode }: { mode: DiscoveryMode }) {
  const { user, loading: sessionLoading } = useSession();
  const isGuest = !user;

  const profile = useUserProfile();
  const categories = useUserCategories();

  // Filters and city, owned by the screen and kept across its three paths.
  const profileRadius = profile.data?.preferred_radius_km ?? null;
  const defaultRadiusKm = profileRadius ?? DEFAULT_RADIUS_KM;
  // They outlive the screen for the visit: another tab and back finds them as they were.
  const filters = useVisitFilters(profileRadius);
  const { dateRange, radiusKm } = filters;
  const { position, center, onCitySelect, onCityClear } = useSearchPlace(filters, profile.data);


  // The feed and the deck (useSwipeDeck keeps the same person's previous result on
  // screen while a new read runs, so a filter change does not blink through loading).
  const categoryIds = useMemo(() => (user ? (categories.data ?? []) : []), [user, categories.data]);
  const categoriesLoading = !!user && categories.isLoading;
  // The visit's categories narrow a user's deck within their own (one no longer theirs counts for
  // nothing), and stand in for a guest's, who has none.
  const visitCategoryIds = useMemo(
    () => (user ? filters.categoryIds.filter((id) => categoryIds.includes(id)) : filters.categoryIds),
    [user, filters.categoryIds, categoryIds],
  );
  const { feed, deck, waitingForPage, lastSwipe, swipeBusy, handleSwipe, undoLastSwipe, restoreDismissed, guestSwipedEventIds } = useSwipeDeck({
    categoryIds,
    visitCategoryIds,
    // The map asks the server for its own view: the deck's feed is read for the cards only.
    enabled: !sessionLoading && !categoriesLoading && mode === "cards",
    dateRange,
    center,
    radiusKm,
  });

  // The map's code travels while the screen settles, so the map can ask for its view at once.
  useEffect(() => {
    if (mode === "map") preloadEventMap();
  }, [mode]);

  const { sheetEvent, openSheet, closeSheet, likeFromSheet } = useDetailSheet(handleSwipe);

  const [bannerDismissed, dismissBanner] = useLoginBanner();

  const onReset = () => filters.reset(defaultRadiusKm);

  const settled = !(sessionLoading || categoriesLoading || feed.isLoading);
  // The cards deck lets the server's first frame go once its front card is drawn; the map and the messages at once.
  useReleaseFirstFrame(settled && (mode === "map" || (feed.isError && !feed.data) || (!!user && categoryIds.length === 0)));

  let body;
  if (!settled) {
    body = <LoadingState />;
  } else if (feed.isError && !feed.data) {
    body = <FeedErrorMessage />;
  } else if (user && categoryIds.length === 0) {
    body = <ChooseCategoriesMessage />;
  } else {
    body = (
      <>
        {isGuest && !bannerDismissed && <LoginBanner onDismiss={dismissBanner} />}
        <PositionNotice position={position} />
        {mode === "map" ? (
          <EventMap
            search={{ categoryIds, visitCategoryIds, guestSwipedEventIds, dateRange }}
            onEventClick={openSheet}
            userLocation={position.ownPosition}
            center={center ?? null}
            radiusKm={radiusKm}
          />
        ) : (
          <ReasonScope center={center} radiusKm={radiusKm} categoryIds={categoryIds} placeName={filters.cityCenter ? filters.cityName : null}>
            <CardsDeck
              deck={deck}
              waitingForPage={waitingForPage}
              swipeBusy={swipeBusy}
              canUndo={!!lastSwipe}
              onSwipe={handleSwipe}
              onTap={openSheet}
              onUndo={() => void undoLastSwipe()}
              onRestart={() => void restoreDismissed()}
            />
          </ReasonScope>
        )}
      </>
    );
  }

  return (
    <div className="flex flex-1 flex-col">
      <DiscoveryHeader
        filters={filters}
        visitCategoryIds={visitCategoryIds}
        categoryChoices={user ? categoryIds : null}
        position={position}
        search={{ scope: { dateRange, center, radiusKm, categoryIds }, cityName: filters.cityName, dateLabel: chooserButtonLabel(filters.dateOption, dateRange), onOpenEvent: openSheet }}
        radiusActive={center !== undefined}
        defaultRadiusKm={defaultRadiusKm}
        onCitySelect={onCitySelect}
        onCityClear={onCityClear}
        onReset={onReset}
      />
      {feed.isPlaceholderData && <FeedRefreshBar />}
      <DiscoveryMain mode={mode} busy={feed.isFetching}>
        {body}
      </DiscoveryMain>
      <EventDetailSheet event={sheetEvent} isOpen={!!sheetEvent} onClose={closeSheet} onLike={(e) => void likeFromSheet(e)} />
    </div>
  );
}

/** The position's problem, with a retry and the way to the settings, while there is one. */
function PositionNotice({ position }: { position: ReturnType<typeof usePositionFlow> }) {
  if (!position.locationMessage) return null;
  return (
    <LocationPanel
      message={position.locationMessage}
      locating={position.locating}
      showSettingsButton={position.showSettingsButton}
      onRetry={() => void position.locateUser()}
      onOpenSettings={() => void openSettingsOrExplain()}
    />
  );
}

function DiscoveryMain({ mode, busy, children }: { mode: DiscoveryMode; busy: boolean; children: ReactNode }) {
  return (
    <main
      className={cn(
        "flex flex-col gap-2 px-4",
        // Cards mode fills exactly the room between the header and the BottomNav, so the page never scrolls;
        // pb-8 keeps the hint line clear of the bar's raised badge.
        mode === "cards" ? "h-[calc(100dvh-72px-env(safe-area-inset-bottom))] overflow-hidden pb-8" : "flex-1 pb-8",
      )}
      style={{ paddingTop: `calc(${APP_HEADER_HEIGHT + 8}px + env(safe-area-inset-top))` }}
      aria-busy={busy || undefined}
    >
      {children}
    </main>
  );
}

/**
 * Where the feed searches: the chosen city, else the own position once allowed, else the home town. Choosing a
 * city forgets the position and finding the position forgets the city; the map follows either.
 */
function useSearchPlace(filters: ReturnType<typeof useVisitFilters>, home: ReturnType<typeof useUserProfile>["data"]) {
  const { cityCenter } = filters;
  const position = usePositionFlow({
    onPositionFound: (point) => {
      filters.setCity(null, null);
      getPanMapToLocation()?.(point.lat, point.lng, 14);
    },
  });
  useLocateWhenGranted(position, cityCenter !== null);

  const center: GeoPoint | undefined = useMemo(() => {
    if (cityCenter) return cityCenter;
    if (position.geoAllowed && position.ownPosition) return position.ownPosition;
    if (home && home.home_lat != null && home.home_lng != null) return { lat: home.home_lat, lng: home.home_lng };
    return undefined;
  }, [cityCenter, position.geoAllowed, position.ownPosition, home]);

  const onCitySelect = (lat: number, lng: number, label: string) => {
    filters.setCity(label || null, label ? { lat, lng } : null);
    if (label) {
      position.forgetPosition();
      getPanMapToLocation()?.(lat, lng, 12);
    }
  };
  const onCityClear = () => filters.setCity(null, null);
  return { position, center, onCitySelect, onCityClear };
}

/** The feed could not be read and nothing earlier is on screen. */
function FeedErrorMessage() {
  return (
    <StateMessage icon={<XCircle aria-hidden="true" className="h-12 w-12 text-danger" />} title="Errore nel caricamento">
      Impossibile caricare gli eventi. Riprova più tardi.
    </StateMessage>
  );
}

/** A signed-in user with no categories has no feed yet. */
function ChooseCategoriesMessage() {
  return (
    <StateMessage icon={<Heart aria-hidden="true" className="h-12 w-12 text-primary" />} title="Seleziona le tue categorie">
      Vai al profilo per scegliere le categorie di eventi che ti interessano.
    </StateMessage>
  );
}

/** The header's search row: the city box, the own-position button and the filters. */
function DiscoveryHeader({
  filters,
  visitCategoryIds,
  categoryChoices,
  position,
  search,
  radiusActive,
  defaultRadiusKm,
  onCitySelect,
  onCityClear,
  onReset,
}: {
  filters: ReturnType<typeof useVisitFilters>;
  visitCategoryIds: readonly string[];
  categoryChoices: readonly string[] | null;
  position: ReturnType<typeof usePositionFlow>;
  search: ComponentProps<typeof EventSearch>;
  radiusActive: boolean;
  defaultRadiusKm: number;
  onCitySelect: (lat: number, lng: number, label: string) => void;
  onCityClear: () => void;
  onReset: () => void;
}) {
  return (
    <AppHeader
      rightContent={
        <div className="flex min-w-0 items-center gap-1 min-[360px]:gap-1.5">
          <EventSearch {...search} />
          {/* The list reaches under the two buttons beside the box, so place names get room. */}
          <CitySearch
            value={filters.cityName}
            onCitySelect={onCitySelect}
            onClear={onCityClear}
            className="min-w-0 flex-1"
            listClassName="-right-[5.25rem]"
          />
          <button
            type="button"
            aria-label="Usa la mia posizione"
            title="Usa la mia posizione"
            onClick={() => void position.locateUser()}
            disabled={position.locating}
            className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full border border-border bg-card text-foreground hover:bg-muted disabled:opacity-60 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            {position.locating ? (
              <Loader2 aria-hidden="true" className="h-4 w-4 animate-spin" />
            ) : (
              <LocateFixed aria-hidden="true" className="h-4 w-4" />
            )}
          </button>
          <FilterPopover
            dateRange={filters.dateRange}
            dateFilterOption={filters.dateOption}
            onDateRangeChange={filters.setDate}
            radiusKm={filters.radiusKm}
            onRadiusChange={filters.setRadiusKm}
            onReset={onReset}
            defaultRadiusKm={defaultRadiusKm}
            radiusActive={radiusActive}
            rememberForVisit
            visitCategoryIds={visitCategoryIds}
            onVisitCategoriesChange={filters.setCategories}
            categoryChoices={categoryChoices}
          />
        </div>
      }
    />
  );
}

/** A thin bar under the header while a new read replaces the result on screen. */
function FeedRefreshBar() {
  return (
    <div
      role="progressbar"
      aria-label="Aggiornamento eventi"
      className="app-column pointer-events-none fixed inset-x-0 z-30 h-0.5 overflow-hidden"
      style={{ top: `calc(${APP_HEADER_HEIGHT}px + env(safe-area-inset-top))` }}
    >
      <div className="h-full w-full animate-pulse bg-accent/70" />
    </div>
  );
}

/** The guest's sign-in banner stays closed once closed, on this device. */
function useLoginBanner() {
  const [bannerDismissed, setBannerDismissed] = useState(() => readItem(BANNER_DISMISSED_KEY) === "true");
  const dismissBanner = () => {
    setBannerDismissed(true);
    writeItem(BANNER_DISMISSED_KEY, "true");
  };
  return [bannerDismissed, dismissBanner] as const;
}

/** The detail sheet over the deck or the map; a like from it swipes the card right. */
function useDetailSheet(handleSwipe: (action: SwipeAction, event: FeedEvent) => Promise<void>) {
  const [sheetEvent, setSheetEvent] = useState<EventRecord | null>(null);
  const openSheet = useCallback((event: EventRecord) => setSheetEvent(event), []);
  const closeSheet = useCallback(() => setSheetEvent(null), []);
  // A shared address (?evento=<id>) opens that event over the deck.
  useSharedEvent(openSheet);
  const likeFromSheet = async (event: EventRecord) => {
    await handleSwipe("right", event as FeedEvent);
    closeSheet();
  };
  return { sheetEvent, openSheet, closeSheet, likeFromSheet };
}

/** Opens the app's settings where the device can; in a browser, says where to allow the position. */
async function openSettingsOrExplain() {
  if (!(await openAppSettings())) {
    toast({
      title: "Apri impostazioni browser",
      description: "Abilita la posizione dalle impostazioni del browser per usare questa funzione.",
      duration: 3500,
    });
  }
}

/**
 * The stack takes the room left by the header, the banners, the buttons and the nav; cards never size it, so a
 * leaving card moves nothing. On a short screen the front card shrinks to fit (see EventCard); on a tall one the
 * stack stops growing and the column centres.
 */
const DECK_BOX = "relative w-full max-w-sm min-h-0 flex-1 max-h-[38rem]";
/** The front card leaves this much under it for the edges of the two cards behind. */
const STACK_ROOM = "bottom-6";

function CardsDeck({
  deck,
  waitingForPage,
  swipeBusy,
  canUndo,
  onSwipe,
  onTap,
  onUndo,
  onRestart,
}: {
  deck: readonly FeedEvent[];
  /** The deck ran out before its next page came: the next cards are on the way, this is no end. */
  waitingForPage: boolean;
  swipeBusy: boolean;
  canUndo: boolean;
  onSwipe: (action: SwipeAction, event: FeedEvent) => void;
  onTap: (event: EventRecord) => void;
  onUndo: () => void;
  onRestart: () => void;
}) {
  // The cards are built in renders that yield to the browser, so a slow phone does not freeze as
  // the first result arrives: until the front card is ready the deck keeps its loading look, and
  // the two cards behind it follow once it is on screen.
  // The server's first frame shows the settled deck: it is drawn once, with no browser to yield to.
  const drawingFrame = useDrawingFirstFrame();
  const ready = useDeferredValue(true, false) || drawingFrame;
  // The server's frame of this deck goes in the commit that puts the front card (or the end card) here.
  useReleaseFirstFrame(ready);
  const [dealt, setDealt] = useState(1);
  useEffect(() => {
    if (ready && dealt < VISIBLE_CARDS) startTransition(() => setDealt(VISIBLE_CARDS));
  }, [ready, dealt]);
  const visible = deck.slice(0, dealt);
  const front = deck[0];
  // The front picture downloads while its card is still being built.
  const frontImages = front?.image;
  useEffect(() => warmFirstPicture(frontImages), [frontImages]);
  // Notices appear above the buttons, never over them.
  const foot = useRef<HTMLDivElement>(null);
  useNoticeFloor(foot);
  return (
    <section aria-label="Eventi" className="flex min-h-0 flex-1 flex-col items-center justify-center gap-3">
      <div className={DECK_BOX}>
        {!ready || (!front && waitingForPage) ? (
          <div aria-hidden="true" className="absolute inset-0 bottom-6 animate-pulse rounded-3xl bg-muted" />
        ) : front ? (
          // Back to front, so the front card is last in the document and on top.
          visible
            .map((event, i) => (
              <EventCard
                key={event.id}
                event={event}
                isTopCard={i === 0}
                stackIndex={i}
                className={STACK_ROOM}
                onSwipe={(action, e) => onSwipe(action, e as FeedEvent)}
                onTap={onTap}
              />
            ))
            .reverse()
        ) : (
          <div className="absolute inset-0">
            <EndOfDeckCard onRestart={onRestart} />
          </div>
        )}
      </div>
      <div ref={foot} className="flex shrink-0 flex-col items-center gap-2">
        {/* Without cards the row keeps its height, so the end card takes exactly the deck's place. */}
        {!front && <div aria-hidden="true" className="h-14" />}
        {front && (
          <div className="flex h-14 items-center justify-center gap-5">
            <SwipeButton label="Scarta" tone="border-danger text-danger" disabled={swipeBusy} onPress={() => onSwipe("left", front)}>
              <X aria-hidden="true" className="h-7 w-7" />
            </SwipeButton>
            {/* The slot stays when there is nothing to undo, so the two big buttons never move. */}
            <div className="flex h-11 w-11 items-center justify-center">
              {canUndo && (
                <IconButton label="Annulla ultimo swipe" look="raised" size="lg" onClick={onUndo}>
                  <RotateCcw aria-hidden="true" className="h-5 w-5" />
                </IconButton>
              )}
            </div>
            <SwipeButton label="Mi piace" tone="border-success text-success" disabled={swipeBusy} onPress={() => onSwipe("right", front)}>
              <Heart aria-hidden="true" className="h-7 w-7" />
            </SwipeButton>
          </div>
        )}
        <p className="text-center text-xs text-muted-foreground">Scorri a sinistra per ✗ • Scorri a destra per ♥</p>
      </div>
    </section>
  );
}

function LoadingState() {
  return (
    <div role="status" className="flex min-h-0 flex-1 flex-col items-center gap-4">
      <div className={`${DECK_BOX} animate-pulse rounded-3xl bg-muted`} />
      <p className="text-sm text-muted-foreground">Caricamento eventi personalizzati...</p>
    </div>
  );
}

function StateMessage({ icon, title, children }: { icon: React.ReactNode; title: string; children: React.ReactNode }) {
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-3 px-6 py-16 text-center">
      {icon}
      <h2 className="text-lg font-bold">{title}</h2>
      <p className="text-sm text-muted-foreground">{children}</p>
    </div>
  );
}

function SwipeButton(props: { label: string; tone: string; disabled: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onPress}
      className={cn(
        "flex h-14 w-14 items-center justify-center rounded-full border-2 bg-card shadow-lg transition-transform active:scale-90 disabled:opacity-50 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring",
        props.tone,
      )}
    >
      {props.children}
    </button>
  );
}
