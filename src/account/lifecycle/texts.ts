// Texts shared by the account screens, and how a failure reads to the user.
import { BackendError } from "../../core";

export const BAD_RESET_LINK = "Questo link non è valido o è scaduto. Chiedi un nuovo link per reimpostare la password.";
export const NETWORK_TEXT = "Impossibile contattare il server. Controlla la connessione e riprova.";
export const GENERIC_TEXT = "Si è verificato un errore. Riprova.";

/** The server's own sentence for a refusal; a fixed one for a lost connection or a fault. */
export function errorText(err: unknown): string | null {
  if (!err) return null;
  if (err instanceof BackendError) {
    if (err.status === undefined) return NETWORK_TEXT;
    if (err.status >= 500) return GENERIC_TEXT;
    return err.message || GENERIC_TEXT;
  }
  return GENERIC_TEXT;
}

/** A refusal of the link itself (unknown, used, expired, replaced, of another kind), not a lost connection. */
export const isLinkRefusal = (err: unknown) => err instanceof BackendError && (err.status === 400 || err.status === 409);
