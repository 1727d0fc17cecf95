/*
 * Draws the main navigation bar from one table of entries and lights those that match the router's
 * current path. BottomNav works out the lit state for each entry and passes it to one of two link
 * components, the plain symbol or the raised badge, which turn it into colour and aria-current. It
 * must be rendered inside a router, because both the path and the links come from there.
 */
import { useRef, type ComponentType, type SVGProps } from "react";
import { Link, useLocation } from "react-router-dom";
import { CalendarDays, CirclePlus, MapPinned, UserRound } from "lucide-react";
import { cn } from "../ui/cn";
import { useNoticeFloor } from "../ui/notice-floor";

/**
 * An entry without `brand` must have an `icon`; the type leaves both optional, so it does not
 * enforce this.
 */
export interface NavEntry {
  label: string;
  /**
   * Also the React key of the list item, so each entry needs its own target.
   */
  target: string;
  /** Paths (exact text) on which the entry is lit. */
  litOn: readonly string[];
  icon?: ComponentType<SVGProps<SVGSVGElement>>;
  /** The raised product badge in the middle. */
  brand?: boolean;
}

/**
 * The array order is the order on screen. The bar's grid has five fixed columns in a fixed height,
 * so adding or removing an entry means changing grid-cols-5 too.
 */
export const NAV_ENTRIES: readonly NavEntry[] = [
  { label: "I Miei Eventi", target: "/events", litOn: ["/events"], icon: CalendarDays },
  { label: "Mappa", target: "/map", litOn: ["/map"], icon: MapPinned },
  { label: "Esplora", target: "/vivalo", litOn: ["/vivalo", "/explore"], brand: true },
  { label: "Crea", target: "/crea", litOn: ["/crea"], icon: CirclePlus },
  { label: "Profilo", target: "/profile", litOn: ["/profile"], icon: UserRound },
];

/**
 * Compares whole strings, so "/events/" lights nothing, while "/explore" lights the entry whose
 * target is "/vivalo". The router's pathname leaves out the query, so "/map?x=1" still lights
 * "Mappa".
 */
export function isEntryLit(entry: NavEntry, pathname: string): boolean {
  return entry.litOn.includes(pathname);
}

/** The bar at the foot of the main screens. */
export function BottomNav() {
  const { pathname } = useLocation();
  const bar = useRef<HTMLElement>(null);
  // Gets the ref rather than the element, since bar.current is still null during the first render.
  useNoticeFloor(bar);
  return (
    <nav
      ref={bar}
      aria-label="Navigazione principale"
      className="app-column fixed inset-x-0 bottom-0 z-40 border-t border-white/5 bg-dark-surface pb-safe shadow-[0_-12px_32px_-12px_rgb(0_0_0/0.8)]"
    >
      <ul className="grid h-[72px] grid-cols-5 items-stretch">
        {NAV_ENTRIES.map((entry) => {
          const lit = isEntryLit(entry, pathname);
          return (
            <li key={entry.target} className="flex">
              {entry.brand ? <BrandEntry entry={entry} lit={lit} /> : <SymbolEntry entry={entry} lit={lit} />}
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

/**
 * Shared by both kinds of entry so their labels keep the same size and spacing. Labels never wrap;
 * below 360px of width the letters move closer together instead.
 */
const entryClass =
  "flex flex-1 flex-col items-center justify-center gap-1 text-[11px] leading-none font-medium whitespace-nowrap max-[359px]:tracking-tight outline-none transition-colors focus-visible:text-foreground";

function SymbolEntry({ entry, lit }: { entry: NavEntry; lit: boolean }) {
  // The assertion holds because BottomNav sends only entries without `brand` here, and each of
  // those in NAV_ENTRIES has an icon.
  const Icon = entry.icon!;
  return (
    <Link
      to={entry.target}
      aria-current={lit ? "page" : undefined}
      data-lit={lit}
      className={cn(entryClass, lit ? "text-accent" : "text-gray-text hover:text-foreground")}
    >
      <Icon className="size-6" strokeWidth={lit ? 2.3 : 1.8} aria-hidden="true" />
      <span>{entry.label}</span>
    </Link>
  );
}

/**
 * The badge is positioned absolutely, 24px above the link's top edge, so it takes no room in the
 * column. The link's aria-label is fixed text that replaces the visible label for screen readers,
 * so renaming the entry in NAV_ENTRIES means changing it here as well.
 */
function BrandEntry({ entry, lit }: { entry: NavEntry; lit: boolean }) {
  return (
    <Link
      to={entry.target}
      aria-label="Esplora — Vivalo"
      aria-current={lit ? "page" : undefined}
      data-lit={lit}
      className={cn(entryClass, "group relative")}
    >
      {/* Holds the place of the other entries' symbol, so every label sits on one line. */}
      <span aria-hidden="true" className="size-6" />
      <span
        className={cn(
          "absolute -top-6 left-1/2 grid size-16 -translate-x-1/2 place-items-center rounded-full bg-black ring-4 ring-dark-surface transition-shadow",
          lit ? "shadow-[0_0_24px_-2px_hsl(var(--accent)/0.75)]" : "shadow-[0_6px_18px_-6px_rgb(0_0_0/0.9)]",
        )}
      >
        {/* Low priority: the badge must not take the bandwidth of the card's picture on a slow network. */}
        <img src="/icon-192x192.png" alt="Vivalo" width={48} height={48} className="size-12 rounded-full" draggable={false} fetchPriority="low" />
      </span>
      <span className={cn(lit ? "font-extrabold text-accent" : "text-gray-text group-hover:text-foreground")}>{entry.label}</span>
    </Link>
  );
}
