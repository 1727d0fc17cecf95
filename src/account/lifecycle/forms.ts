// Rules of the account forms, apart from the screens so they are tested directly. The limits
// are the server's sign-up rules.
import { z } from "zod";

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

const email = z
  .string()
  .trim()
  .min(1, { message: "Inserisci la tua email", abort: true })
  .max(254, { message: "Inserisci un indirizzo email valido", abort: true })
  .email("Inserisci un indirizzo email valido");

const newPassword = z
  .string()
  .min(PASSWORD_MIN, `La password deve contenere almeno ${PASSWORD_MIN} caratteri`)
  .max(PASSWORD_MAX, `La password può contenere al massimo ${PASSWORD_MAX} caratteri`);

const current = z.string().min(1, "Inserisci la password attuale");

const repeated = <T extends { password: string; confirm: string }>(v: T) => v.password === v.confirm;
const mismatch = { message: "Le due password non coincidono", path: ["confirm"] };

export const forgotSchema = z.object({ email });
export type ForgotValues = z.infer<typeof forgotSchema>;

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
