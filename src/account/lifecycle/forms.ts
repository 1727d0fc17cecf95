// Rules of the account forms, apart from the screens so they are tested directly. The address
// and the new password follow the server's own rules (common/fields.ts).
import { z } from "zod";
import { emailAddress, newPassword, PASSWORD_MIN_LENGTH } from "../../../common/fields";

export const PASSWORD_MIN = PASSWORD_MIN_LENGTH;

/**
 * Trimming comes first, so "   " counts as empty, and abort stops there: the user gets one
 * message, not a second about the format. The parsed value is the trimmed address.
 */
const email = z.string().trim().min(1, { message: "Inserisci la tua email", abort: true }).pipe(emailAddress);

/**
 * Only presence is checked here; the length rules of a new password don't apply to the one already
 * in use.
 */
const current = z.string().min(1, "Inserisci la password attuale");

const repeated = <T extends { password: string; confirm: string }>(v: T) => v.password === v.confirm;
/**
 * The path puts the mismatch under the repeat field; without it the error would belong to the
 * whole form.
 */
const mismatch = { message: "Le due password non coincidono", path: ["confirm"] };

export const forgotSchema = z.object({ email });
export type ForgotValues = z.infer<typeof forgotSchema>;

/**
 * The repeat has no rule of its own: left empty beside a filled password, it fails in the
 * comparison.
 */
export const resetSchema = z.object({ password: newPassword, confirm: z.string() }).refine(repeated, mismatch);
export type ResetValues = z.infer<typeof resetSchema>;

export const changePasswordSchema = z
  .object({ current, password: newPassword, confirm: z.string() })
  .refine(repeated, mismatch);
export type ChangePasswordValues = z.infer<typeof changePasswordSchema>;

export const changeEmailSchema = z.object({ email, current });
export type ChangeEmailValues = z.infer<typeof changeEmailSchema>;

export const confirmPasswordSchema = z.object({ current: z.string().min(1, "Inserisci la password") });
export type ConfirmPasswordValues = z.infer<typeof confirmPasswordSchema>;
