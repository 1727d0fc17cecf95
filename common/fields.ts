// Fields that the app's forms and the server check alike, with the message a person reads.
// The server's route schemas and the client's forms both build on these, so the two never
// disagree on what a valid address or a new password is.
import { z } from "zod";

export const FIELD_MESSAGES = {
  badEmail: "Inserisci un indirizzo email valido",
  shortPassword: "La password deve contenere almeno 8 caratteri",
  longPassword: "La password può contenere al massimo 256 caratteri",
} as const;

/** Deliberately loose: one "@" with text around it and a dot after; the mail itself is the real check. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const EMAIL_MAX_LENGTH = 254;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 256;

/** An e-mail address, trimmed. */
export const emailAddress = z
  .string({ error: FIELD_MESSAGES.badEmail })
  .trim()
  .max(EMAIL_MAX_LENGTH, FIELD_MESSAGES.badEmail)
  .regex(EMAIL_PATTERN, FIELD_MESSAGES.badEmail);

/** A password being chosen (sign-up, reset, change). */
export const newPassword = z
  .string({ error: FIELD_MESSAGES.shortPassword })
  .min(PASSWORD_MIN_LENGTH, FIELD_MESSAGES.shortPassword)
  .max(PASSWORD_MAX_LENGTH, FIELD_MESSAGES.longPassword);
