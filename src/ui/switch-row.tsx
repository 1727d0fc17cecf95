// A setting as a row: its name and a line of explanation on the left, a switch on the right.

import { useId, type ReactNode } from "react";
import { Switch } from "./switch";
import { cn } from "./cn";

export interface SwitchRowProps {
  label: ReactNode;
  /**
   * When empty, neither the paragraph nor the switch's `aria-describedby` is rendered, so no
   * reference is left dangling.
   */
  description?: ReactNode;
  checked: boolean;
  /**
   * Receives the wanted state; the row keeps none, so the switch moves only once the caller passes
   * a new `checked`.
   */
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  /**
   * Sits outside the label, so a tap on it does not toggle.
   */
  icon?: ReactNode;
  className?: string;
}

export function SwitchRow({ label, description, checked, onCheckedChange, disabled, icon, className }: SwitchRowProps) {
  // Unique per row, so several rows on one screen keep their labels and descriptions apart.
  const id = useId();
  return (
    <div className={cn("flex items-center gap-3", className)}>
      {icon}
      <div className="min-w-0 flex-1">
        <label htmlFor={`${id}-switch`} className="block text-sm font-semibold">
          {label}
        </label>
        {description && (
          <p id={`${id}-text`} className="mt-0.5 text-xs leading-snug text-muted-foreground">
            {description}
          </p>
        )}
      </div>
      <Switch
        id={`${id}-switch`}
        checked={checked}
        onCheckedChange={onCheckedChange}
        disabled={disabled}
        aria-describedby={description ? `${id}-text` : undefined}
      />
    </div>
  );
}
