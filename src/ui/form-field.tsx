// One labelled form field: label, control, hint and error, with the ids wired so
// assistive technology reads the label as the control's name and the hint and
// error as its description. Used by every form instead of copying the block.

import { Slot } from "@radix-ui/react-slot";
import { useId, type ReactElement, type ReactNode } from "react";
import { cn } from "./cn";
import { Label } from "./label";

/** What the control must carry; spread onto it, or pass it on to the inner input of a composite control. */
export interface FieldControlProps {
  id: string;
  "aria-invalid"?: true;
  "aria-describedby"?: string;
  "aria-required"?: true;
}

export interface FormFieldProps {
  label: ReactNode;
  /** The control: one element (it receives the props through a slot), or a function of the props. */
  children: ReactElement | ((control: FieldControlProps) => ReactNode);
  /** Help under the control, shown while there is no error unless `keepHint` is set. */
  hint?: ReactNode;
  /** The rule the value breaks, in Italian; marks the control invalid. */
  error?: string | null;
  /** Keep the hint beside the error (a hint that itself tells the state, like a match check). */
  keepHint?: boolean;
  /** Announce changes of the hint (for hints that follow the typing). */
  liveHint?: boolean;
  required?: boolean;
  /** The control's id; one is made up when absent. */
  id?: string;
  className?: string;
  labelClassName?: string;
  /** Something at the right of the label row (a counter, a link). */
  labelAside?: ReactNode;
}

export function FormField({
  label,
  children,
  hint,
  error,
  keepHint = false,
  liveHint = false,
  required = false,
  id,
  className,
  labelClassName,
  labelAside,
}: FormFieldProps) {
  const madeUp = useId();
  const controlId = id ?? `field${madeUp.replace(/:/g, "")}`;
  const hintId = `${controlId}-hint`;
  const errorId = `${controlId}-error`;
  const showHint = hint != null && hint !== false && (keepHint || !error);
  const describedBy = [showHint ? hintId : null, error ? errorId : null].filter(Boolean).join(" ") || undefined;
  const control: FieldControlProps = {
    id: controlId,
    ...(error ? { "aria-invalid": true as const } : {}),
    ...(describedBy ? { "aria-describedby": describedBy } : {}),
    ...(required ? { "aria-required": true as const } : {}),
  };

  return (
    <div className={cn("space-y-2", className)}>
      {labelAside ? (
        <div className="flex items-center justify-between gap-3">
          <Label htmlFor={controlId} className={labelClassName}>
            {label}
          </Label>
          {labelAside}
        </div>
      ) : (
        <Label htmlFor={controlId} className={labelClassName}>
          {label}
        </Label>
      )}
      {typeof children === "function" ? children(control) : <Slot {...control}>{children}</Slot>}
      {showHint && (
        <div id={hintId} className="text-xs text-muted-foreground" aria-live={liveHint ? "polite" : undefined}>
          {hint}
        </div>
      )}
      {error && (
        <p id={errorId} className="text-sm text-destructive">
          {error}
        </p>
      )}
    </div>
  );
}
