// What the /auth routes take and answer, as the schemas they declare, with the messages a
// person reads. Shared by the sign-in routes (index.ts) and the account's later life (lifecycle.ts).
import { z } from "zod";
import type { SignUpProfileData } from "../../common/rows.ts";
import { emailAddress, FIELD_MESSAGES, newPassword, PASSWORD_MAX_LENGTH } from "../../common/fields.ts";
import { anyQuery, BODY_NOT_OBJECT, emptyReply, jsonBody, messageReply, noBody, refusals, sessionReply } from "../schemas.ts";

/**
 * The sign-in route answers an unknown e-mail and a wrong password with the same badCredentials,
 * and the credentials schema reuses it for malformed fields, so none of these refusals tells
 * whether an account exists. Of the two 429 texts, slowDown goes with the growing wait on one
 * e-mail and tooMany with a full count.
 */
export const MESSAGES = {
  badCredentials: "Email o password non validi",
  emailTaken: "Questa email è già registrata",
  badEmail: FIELD_MESSAGES.badEmail,
  shortPassword: FIELD_MESSAGES.shortPassword,
  longPassword: FIELD_MESSAGES.longPassword,
  tooMany: "Troppi tentativi. Riprova tra qualche minuto.",
  slowDown: "Troppi tentativi per questo account. Riprova tra qualche secondo.",
  badRefresh: "Sessione scaduta, accedi di nuovo",
  signInRequired: "Accesso richiesto",
};

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out by hand.
 */
const isObject = (v: unknown) => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Checks the shape only: 2023-02-31 matches, and isPastDay has to turn it down.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** An optional text of the profile: trimmed, empty means absent. */
const optionalText = (label: string, max: number) =>
  z
    .string({ error: `Il campo ${label} non è valido` })
    .trim()
    .max(max, `Il campo ${label} può contenere al massimo ${max} caratteri`)
    .nullish()
    .transform((t) => (t ? t : null));

/**
 * Absent and null take the fallback, while an explicit false is kept, which || in place of ??
 * would turn into true wherever the fallback is true. A text such as "true" is refused, not
 * converted.
 */
const flag = (key: string, fallback: boolean) =>
  z
    .boolean({ error: `Il campo ${key} non è valido` })
    .nullish()
    .transform((v) => v ?? fallback);

/**
 * Today's date in UTC still passes, since its midnight is already behind; tomorrow's does not.
 */
const isPastDay = (text: string) => {
  // The Z pins midnight to UTC, the zone toISOString writes in; read as local time, a valid day
  // could come back as its neighbour.
  const d = new Date(`${text}T00:00:00Z`);
  // The NaN test must come before toISOString, which throws on an invalid date. Comparing the text
  // written back catches days that do not exist: 2023-02-31 either fails to parse or rolls over to
  // 2023-03-03, and is refused both ways.
  return DATE.test(text) && !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text && d.getTime() <= Date.now();
};

/**
 * What comes out has no undefined: blank texts and an empty account_type become null, and flags
 * get their defaults, so the sign-up insert can bind each value as it is. The check on
 * data_nascita runs after the transform, hence its test for null.
 */
const profileFields = z.object(
  {
    first_name: optionalText("Nome", 100),
    last_name: optionalText("Cognome", 100),
    telefono: optionalText("Telefono", 40),
    data_nascita: optionalText("Data di Nascita", 10).refine((t) => t === null || isPastDay(t), "La data di nascita non è valida"),
    city: optionalText("Città", 100),
    notifications: flag("notifications", true),
    location: flag("location", false),
    is_event_creator: flag("is_event_creator", false),
    updates_accepted: flag("updates_accepted", true),
    account_type: z
      .union([z.enum(["privato", "professionista"]), z.literal(""), z.null()], { error: "Il tipo di account non è valido" })
      .optional()
      .transform((v) => v || null),
    ragione_sociale: optionalText("Ragione Sociale", 200),
  },
  { error: "I dati del profilo non sono validi" },
);

/** The profile data of a sign-up; absent or null: every default. */
export const profileData = profileFields
  .nullish()
  .transform((d) => d ?? profileFields.parse({})) satisfies z.ZodType<Required<Omit<SignUpProfileData, "email">>, unknown>;

/**
 * A missing, non-text or misshapen token gets the same message the caller passes for the link, and
 * is refused before the route's handler runs.
 */
const oneTimeLink = (message: string) => z.string({ error: message }).regex(/^[A-Za-z0-9_-]{43}$/, message);
/** A password being checked, not chosen: any text the sign-in would take; a wrong one is the route's answer. */
const givenPassword = z.unknown().transform((v) => (typeof v === "string" && v.length <= PASSWORD_MAX_LENGTH ? v : ""));

/**
 * The e-mail is trimmed but its form is not checked; the password is not trimmed, so spaces count.
 * The length rule for new passwords is not applied here: a short one is simply wrong.
 */
const credentials = z.object({
  grant_type: z.literal("password"),
  email: z.string({ error: MESSAGES.badCredentials }).trim().min(1, MESSAGES.badCredentials).max(254, MESSAGES.badCredentials),
  password: z.string({ error: MESSAGES.badCredentials }).min(1, MESSAGES.badCredentials).max(PASSWORD_MAX_LENGTH, MESSAGES.badCredentials),
});
/**
 * Only the length is judged here; rotateRefreshToken decides whether the token is good, and its
 * refusal carries the same message.
 */
const refresh = z.object({
  grant_type: z.literal("refresh_token"),
  refresh_token: z.string({ error: MESSAGES.badRefresh }).min(20, MESSAGES.badRefresh).max(200, MESSAGES.badRefresh),
});

export const LINK_MESSAGES = {
  badResetLink: "Questo link non è valido o è scaduto. Chiedi un nuovo link per reimpostare la password.",
  badEmailLink: "Questo link di conferma non è valido o è scaduto. Chiedi di nuovo il cambio dell'email dal profilo.",
  badConfirmLink: "Questo link di conferma non è valido o è scaduto. Puoi chiederne uno nuovo dal profilo.",
};

/**
 * Picked by the token schema's error function below.
 */
const BODY_OR_GRANT = { body: BODY_NOT_OBJECT, grant: 'grant_type must be "password" or "refresh_token"' };

/**
 * For routes that leave the caller signed in with new tokens; signUp declares its own because it
 * answers 201.
 */
const session = { 200: sessionReply, ...refusals };
const done = { 200: emptyReply, ...refusals };
/**
 * For routes whose result is a sentence to show, such as the one that a link was requested.
 */
const told = { 200: messageReply, ...refusals };

// /auth takes no query: whatever a client adds to the address is ignored.
const route = <S extends object>(schema: S) => ({ querystring: anyQuery, ...schema });

/**
 * Handlers receive the parsed output, not the raw body: data in signUp is complete even when the
 * client sent none, and a givenPassword that is not text or is too long arrives as "".
 */
export const authSchemas = {
  signUp: route({
    body: jsonBody({ email: emailAddress, password: newPassword, data: profileData }),
    response: { 201: sessionReply, ...refusals },
  }),
  token: route({
    body: z.discriminatedUnion("grant_type", [credentials, refresh], {
      // Reached when no member of the union can be chosen: [] or null gets the body message,
      // {"grant_type":"x"} the grant one. Once grant_type matches, the fields of that member
      // report their own messages.
      error: (iss) => (isObject(iss.input) ? BODY_OR_GRANT.grant : BODY_OR_GRANT.body),
    }),
    response: session,
  }),
  // Signing out always succeeds: a token it cannot use is simply not revoked.
  logout: route({ body: jsonBody({ refresh_token: z.string().max(200).optional().catch(undefined) }), response: done }),
  user: route({ response: { 200: z.object({ id: z.string(), email: z.string(), email_confirmed: z.boolean() }), ...refusals } }),
  forgotPassword: route({ body: jsonBody({ email: emailAddress }), response: told }),
  checkResetLink: route({ body: jsonBody({ token: oneTimeLink(LINK_MESSAGES.badResetLink) }), response: done }),
  resetPassword: route({ body: jsonBody({ token: oneTimeLink(LINK_MESSAGES.badResetLink), password: newPassword }), response: session }),
  changePassword: route({ body: jsonBody({ new_password: newPassword, current_password: givenPassword }), response: session }),
  changeEmail: route({ body: jsonBody({ new_email: emailAddress, password: givenPassword }), response: told }),
  confirmEmail: route({ body: jsonBody({ token: oneTimeLink(LINK_MESSAGES.badEmailLink) }), response: session }),
  verifyEmail: route({ body: jsonBody({ token: oneTimeLink(LINK_MESSAGES.badConfirmLink) }), response: told }),
  resendConfirmation: route({ body: noBody, response: told }),
  signOutEverywhere: route({ body: noBody, response: done }),
  // The export is every row of the account: its shape is the tables', read by personal-data.ts.
  export: route({ response: { 200: z.looseObject({ exported_at: z.string() }), ...refusals } }),
  deleteAccount: route({ body: jsonBody({ password: givenPassword }), response: done }),
};
