import type { ReactNode } from "react";

/**
 * The toolkit's shared context. The Radix parts need no provider of their own,
 * so this only marks the place where toolkit-wide settings belong.
 */
export function UiProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
