// A form's main button while its request runs: disabled, with a turning ring and, when given,
// the text of the wait ("Salvataggio...") in place of its label.
import { forwardRef, type ReactNode } from "react";
import { Loader2 } from "lucide-react";
import { Button, type ButtonProps } from "./button";

export interface SubmitButtonProps extends ButtonProps {
  pending: boolean;
  /** Shown instead of the label while pending; the label stays when absent. */
  pendingText?: ReactNode;
}

export const SubmitButton = forwardRef<HTMLButtonElement, SubmitButtonProps>(
  ({ pending, pendingText, disabled, type = "submit", children, ...props }, ref) => (
    <Button ref={ref} type={type} disabled={disabled || pending} {...props}>
      {pending && <Loader2 className="animate-spin" aria-hidden />}
      {pending && pendingText !== undefined ? pendingText : children}
    </Button>
  ),
);
SubmitButton.displayName = "SubmitButton";
