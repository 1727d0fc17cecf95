// The rules of the administration dialogs, apart from the screen: what they refuse, what they
// write, and the colour a category takes from its interest.
import { z } from "zod";
import type { CategoryRecord, InterestRecord } from "../../common/rows";

export const ACCENT = "hsl(var(--accent))";

export const MESSAGES = {
  interestRequired: "Nome e colore sono obbligatori",
  nameRequired: "Il nome è obbligatorio",
  badColour: "Colore non valido: usa per esempio #e4405f, rgb(228, 64, 95) o hsl(var(--accent))",
} as const;

export interface InterestDraft {
  name: string;
  color: string;
}

export interface CategoryDraft {
  name: string;
  description: string;
  interest_id: string;
  color: string;
  icon: string;
}

export const emptyCategoryDraft = (): CategoryDraft => ({ name: "", description: "", interest_id: "", color: "", icon: "" });

export const categoryDraftOf = (c: CategoryRecord): CategoryDraft => ({
  name: c.name,
  description: c.description ?? "",
  interest_id: c.interest_id ?? "",
  color: c.color ?? "",
  icon: c.icon ?? "",
});

/**
 * The colour a category takes: the lower-case name of its interest when that interest is in the
 * list; otherwise (none chosen, list not loaded, interest gone) the colour it already has.
 */
export function categoryColour(interestId: string, interests: readonly InterestRecord[] | undefined, current: string): string {
  if (!interestId || !interests) return current;
  const found = interests.find((i) => i.id === interestId);
  return found ? found.name.toLowerCase() : current;
}

/**
 * Whether the theme can draw a colour text. The browser decides where it can (CSS.supports);
 * a text that names a theme variable passes, as "hsl(var(--accent))" does.
 */
export function isDrawableColour(text: string, supports: ((property: string, value: string) => boolean) | null = browserSupports()): boolean {
  const t = text.trim();
  if (!t || t.length > 64 || /[;{}<>]/.test(t)) return false;
  if (supports) return supports("color", t);
  return /^(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(rgb|rgba|hsl|hsla|hwb|lab|lch|oklab|oklch|color)\(.+\)|[a-z]+)$/i.test(t);
}

function browserSupports() {
  return typeof CSS !== "undefined" && typeof CSS.supports === "function" ? (p: string, v: string) => CSS.supports(p, v) : null;
}

/** The refusal of an interest dialog, or null when it may be written. */
export function interestProblem(d: InterestDraft, supports?: ((property: string, value: string) => boolean) | null): string | null {
  if (!d.name.trim() || !d.color.trim()) return MESSAGES.interestRequired;
  if (!isDrawableColour(d.color, supports)) return MESSAGES.badColour;
  return null;
}

/** The row an interest dialog writes: name and colour exactly as typed. */
export const interestRow = (d: InterestDraft) => ({ name: d.name, color: d.color });

export const categoryProblem = (d: CategoryDraft): string | null => (d.name.trim() ? null : MESSAGES.nameRequired);

/** The row a category dialog writes: the name as typed, every other empty value as null. */
export const categoryRow = (d: CategoryDraft) => ({
  name: d.name,
  description: d.description || null,
  icon: d.icon || null,
  color: d.color || null,
  interest_id: d.interest_id || null,
});

/** "5/3/2024": day/month/year without leading zeros, in local time. */
export function shortDate(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return "";
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

// The dialogs' forms: the rules above as schemas, one refusal each, shown as the dialog's Toast.
const refusedBy =
  <T>(problem: (d: T) => string | null) =>
  (d: T, ctx: z.RefinementCtx) => {
    const message = problem(d);
    if (message) ctx.addIssue({ code: "custom", message, path: ["root"] });
  };

export const interestSchema = z.object({ name: z.string(), color: z.string() }).superRefine(refusedBy((d: InterestDraft) => interestProblem(d)));

export const categorySchema = z
  .object({ name: z.string(), description: z.string(), interest_id: z.string(), color: z.string(), icon: z.string() })
  .superRefine(refusedBy(categoryProblem));
