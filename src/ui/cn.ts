import { clsx, type ClassValue } from "clsx";
import { twMerge } from "tailwind-merge";

/** Joins class names; later Tailwind classes win over earlier ones of the same kind. */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}

/**
 * The merger builds its tables on its first call (a long moment on a slow phone): done in a task
 * of its own while the first screen's code and data are still on their way, not inside its render.
 */
export function warmClassMerge(): void {
  setTimeout(() => void twMerge("p-0 p-1"), 0);
}
