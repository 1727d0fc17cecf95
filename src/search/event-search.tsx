// "Cerca eventi" in the deck's header: a button, and the search screen it opens. The screen's code
// is not needed for the first card: it is fetched when the button is pointed at, focused or pressed.
import { useRef, useState, type ComponentType } from "react";
import { TextSearch } from "lucide-react";
import { toast } from "../ui/toast";
import type { SearchPanelProps } from "./search-panel";


let loaded: ComponentType<SearchPanelProps> | null = null;
const load = () =>
  import("./search-panel").then((m) => {
    loaded = m.default;
    return loaded;
  });

export function EventSearch(props: Omit<SearchPanelProps, "onClose">) {
  const [Panel, setPanel] = useState<ComponentType<SearchPanelProps> | null>(() => loaded);
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  const warm = () => void load().catch(() => {});
  const start = () => {
    setOpen(true);
    if (Panel) return;
    load().then(
      (component) => setPanel(() => component),
      () => {
        setOpen(false);
        toast({ title: "Ricerca non disponibile", description: "Controlla la connessione e riprova.", variant: "destructive" });
      },
    );
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        aria-label="Cerca eventi"
        title="Cerca eventi"
        aria-haspopup="dialog"
        onClick={start}
        onPointerEnter={warm}
        onFocus={warm}
        className="flex h-8 w-8 shrink-0 items-center min-[360px]:h-9 min-[360px]:w-9 justify-center rounded-full border border-border bg-card text-foreground hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        <TextSearch aria-hidden="true" className="h-4 w-4" />
      </button>
      {open && Panel && <Panel {...props} onClose={close} />}
    </>
  );
}
