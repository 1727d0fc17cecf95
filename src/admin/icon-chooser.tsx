// IconChooser: the current icon and, unfolded, every icon to choose from by its name.
import { useState } from "react";
import { ChevronDown } from "lucide-react";
import { cn } from "../ui/cn";
import { ICONS, iconForName } from "./icons";

/**
 * `value` is the icon's name and may be empty. The chooser keeps no copy of it, so a pick shows
 * only once the parent passes the new name back. `id` lands on the unfolding button, where a label
 * can point at it.
 */
export interface IconChooserProps {
  value: string;
  onChange: (name: string) => void;
  id?: string;
}

/**
 * A name missing from ICONS still shows as text on the button, beside the fallback icon, and then
 * no option in the grid is marked selected. An empty name gets the same icon with the grey prompt.
 */
export function IconChooser({ value, onChange, id }: IconChooserProps) {
  const [open, setOpen] = useState(false);
  const Current = iconForName(value);
  return (
    <div className="space-y-2">
      <button
        id={id}
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className="flex h-11 w-full items-center gap-3 rounded-xl border border-input bg-dark-surface px-3.5 text-left text-sm"
      >
        <Current className="size-5 text-accent" aria-hidden />
        <span className={cn("flex-1 truncate", !value && "text-muted-foreground")}>{value || "Scegli un'icona"}</span>
        <ChevronDown className={cn("size-4 opacity-60 transition-transform", open && "rotate-180")} aria-hidden />
      </button>
      {open && (
        <div role="listbox" aria-label="Icone" className="grid max-h-44 grid-cols-6 gap-1.5 overflow-y-auto rounded-xl border border-border p-2">
          {Object.entries(ICONS).map(([name, Icon]) => (
            <button
              key={name}
              type="button"
              role="option"
              aria-selected={name === value}
              aria-label={name}
              title={name}
              onClick={() => {
                // Reports the ICONS key, the same text iconForName looks up. Pressing the icon
                // already chosen reports it again.
                onChange(name);
                setOpen(false);
              }}
              className={cn(
                "grid aspect-square place-items-center rounded-lg hover:bg-secondary",
                name === value && "bg-accent/20 text-accent ring-1 ring-accent",
              )}
            >
              <Icon className="size-5" aria-hidden />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
