// The e-mail field of every account form: the keyboard, completion and capitals an address
// wants, in the shared form field.
import { forwardRef, type ReactNode } from "react";
import { AdornedInput, type AdornedInputProps } from "./adorned-input";
import { FormField } from "./form-field";

export interface EmailFieldProps extends Omit<AdornedInputProps, "type" | "reveal" | "icon"> {
  label?: string;
  error?: string;
  hint?: ReactNode;
}

export const EmailField = forwardRef<HTMLInputElement, EmailFieldProps>(({ label = "Email", error, hint, id, required, ...input }, ref) => (
  <FormField id={id} label={label} error={error} hint={hint} required={required}>
    {(control) => (
      <AdornedInput
        ref={ref}
        {...control}
        type="email"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        placeholder="nome@esempio.it"
        required={required}
        {...input}
      />
    )}
  </FormField>
));
EmailField.displayName = "EmailField";
