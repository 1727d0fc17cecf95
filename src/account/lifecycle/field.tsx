// A text input in the shared form field, for the account forms.
import { forwardRef, type InputHTMLAttributes } from "react";
import { FormField } from "../../ui/form-field";
import { Input } from "../../ui/input";

export interface FieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label: string;
  error?: string;
  hint?: string;
}

export const Field = forwardRef<HTMLInputElement, FieldProps>(({ label, error, hint, id, ...input }, ref) => (
  <FormField id={id} label={label} error={error} hint={hint}>
    <Input ref={ref} {...input} />
  </FormField>
));
Field.displayName = "Field";

/** A failure the server or the network gave, shown above the button. */
export function FormAlert({ children }: { children?: string | null }) {
  if (!children) return null;
  return (
    <p role="alert" className="rounded-lg border border-destructive/40 bg-destructive/10 px-3 py-2 text-sm text-destructive">
      {children}
    </p>
  );
}
