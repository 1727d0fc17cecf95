import type { HTMLAttributes } from "react";
import { cn } from "./cn";

/** A pulsing placeholder standing where content is still loading. */
export function Skeleton({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div aria-hidden="true" className={cn("animate-pulse rounded-xl bg-muted", className)} {...props} />;
}
