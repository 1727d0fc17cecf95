// An input with an icon at its left and, at its right, a success mark and, for passwords, the
// eye control. Without any of them it is the plain input.
import { forwardRef, type ComponentProps, type ReactNode } from "react";
import { CheckCircle2, Eye, EyeOff } from "lucide-react";
import { cn } from "./cn";
import { Input } from "./input";

export interface AdornedInputProps extends ComponentProps<typeof Input> {
  /** Reserve room for the mark; drawn when true. */
  ok?: boolean;
  reveal?: { shown: boolean; toggle: () => void };
  icon?: ReactNode;
}

export const AdornedInput = forwardRef<HTMLInputElement, AdornedInputProps>(({ ok, reveal, icon, className, ...props }, ref) => {
  if (ok === undefined && !reveal && !icon) return <Input ref={ref} className={className} {...props} />;
  return (
    <div className="relative">
      {icon && <span className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-muted-foreground">{icon}</span>}
      <Input ref={ref} {...props} className={cn(className, icon && "pl-10", (ok !== undefined || reveal) && "pr-16")} />
      <div className="absolute top-1/2 right-2 flex -translate-y-1/2 items-center gap-1">
        {ok && <CheckCircle2 className="size-4 text-success" aria-hidden />}
        {reveal && (
          <button
            type="button"
            onClick={reveal.toggle}
            aria-label={reveal.shown ? "Nascondi password" : "Mostra password"}
            aria-pressed={reveal.shown}
            className="grid size-8 place-items-center rounded-lg text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
          >
            {reveal.shown ? <EyeOff className="size-4" aria-hidden /> : <Eye className="size-4" aria-hidden />}
          </button>
        )}
      </div>
    </div>
  );
});
AdornedInput.displayName = "AdornedInput";
