// What every /auth route reads from a request, and the messages it answers with; shared
// by the sign-in routes (index.ts) and the account's later life (lifecycle.ts).
import type { FastifyRequest } from "fastify";
import { badRequest } from "../errors.ts";

export const MESSAGES = {
  badCredentials: "Email o password non validi",
  emailTaken: "Questa email è già registrata",
  badEmail: "Inserisci un indirizzo email valido",
  shortPassword: "La password deve contenere almeno 8 caratteri",
  longPassword: "La password può contenere al massimo 256 caratteri",
  tooMany: "Troppi tentativi. Riprova tra qualche minuto.",
  slowDown: "Troppi tentativi per questo account. Riprova tra qualche secondo.",
  badRefresh: "Sessione scaduta, accedi di nuovo",
  signInRequired: "Accesso richiesto",
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function email(v: unknown): string {
  const e = typeof v === "string" ? v.trim() : "";
  if (e.length > 254 || !EMAIL.test(e)) throw badRequest(MESSAGES.badEmail);
  return e;
}

export function password(v: unknown): string {
  if (typeof v !== "string" || v.length < 8) throw badRequest(MESSAGES.shortPassword);
  if (v.length > 256) throw badRequest(MESSAGES.longPassword);
  return v;
}

export function requestBody(req: FastifyRequest): Record<string, unknown> {
  if (!isObject(req.body)) throw badRequest("Il corpo della richiesta deve essere un oggetto JSON");
  return req.body;
}
