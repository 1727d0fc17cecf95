// The texts of the messages the server sends: Italian plain text and the same in simple HTML.
import type { MailMessage } from "./index.ts";

/**
 * Works in one pass, so the "&" of a replacement is not escaped again: "<1>" becomes "&lt;1&gt;".
 * Quotes are covered because the result also lands inside a double-quoted href. The non-null
 * assertion holds while the pattern and the map list the same five characters; add to both
 * together.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/**
 * Builds both bodies from the same strings, so they cannot drift apart. Callers pass plain text:
 * it enters the text body as it is and the HTML body through escape, so markup in a paragraph
 * would show up literally.
 */
export function compose(to: string, subject: string, paragraphs: string[], action?: { label: string; link: string }, after: string[] = []): MailMessage {
  // The empty entry after each paragraph becomes a blank line in the join: one paragraph "A"
  // without an action gives "Ciao,", blank, "A", blank, then the signature. The link is an entry
  // of its own, which keeps it alone on its line.
  const text = [
    "Ciao,",
    "",
    ...paragraphs.flatMap((p) => [p, ""]),
    ...(action ? [`${action.label}:`, action.link, ""] : []),
    ...after.flatMap((p) => [p, ""]),
    "Il team di Vivalo",
  ].join("\n");
  // Escapes by itself, so text handed to it must not be escaped already.
  const p = (t: string) => `<p style="margin:0 0 16px">${escape(t)}</p>`;
  // Styles sit inline on the elements, since many mail programs drop style sheets. The link
  // appears twice, as the button and as readable text, for programs where the button does not
  // work.
  const html = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>${escape(subject)}</title></head>
<body style="margin:0;padding:24px;background:#f4f2f7;font-family:Arial,Helvetica,sans-serif;color:#1d1726">
<div style="max-width:520px;margin:0 auto;background:#ffffff;border-radius:12px;padding:28px">
<p style="margin:0 0 20px;font-weight:bold;letter-spacing:4px;color:#c026d3">VIVALO</p>
${p("Ciao,")}
${paragraphs.map(p).join("\n")}
${
  action
    ? `<p style="margin:24px 0"><a href="${escape(action.link)}" style="display:inline-block;background:#c026d3;color:#ffffff;text-decoration:none;padding:12px 20px;border-radius:10px;font-weight:bold">${escape(action.label)}</a></p>
<p style="margin:0 0 16px;font-size:13px;color:#5b5566">Se il pulsante non funziona, copia questo indirizzo nel browser:<br><span style="word-break:break-all">${escape(action.link)}</span></p>`
    : ""
}
${after.map(p).join("\n")}
${p("Il team di Vivalo")}
</div></body></html>`;
  // The link is repeated as a field for the mailer that only logs; it stays undefined when there
  // is no action.
  return { to, subject, text, html, link: action?.link };
}

/**
 * The minutes are only printed here, so they must match the lifetime the caller gives the link.
 * The same goes for the hours and days below.
 */
export function passwordResetMessage(to: string, link: string, minutes: number): MailMessage {
  return compose(
    to,
    "Reimposta la password di Vivalo",
    ["Abbiamo ricevuto una richiesta per reimpostare la password del tuo account Vivalo."],
    { label: "Scegli una nuova password", link },
    [
      `Il link vale ${minutes} minuti e si può usare una sola volta. Quando imposti la nuova password, esci da tutti i dispositivi in cui avevi fatto l'accesso.`,
      "Se non hai chiesto tu di reimpostare la password, ignora questa email: la password attuale resta valida.",
    ],
  );
}

/**
 * Goes to the new address, not the current one: the text calls the recipient "questo indirizzo",
 * and opening the link there confirms the change.
 */
export function emailChangeMessage(to: string, link: string, hours: number): MailMessage {
  return compose(
    to,
    "Conferma la nuova email di Vivalo",
    [`Hai chiesto di usare questo indirizzo (${to}) per il tuo account Vivalo.`],
    { label: "Conferma la nuova email", link },
    [
      `Il link vale ${hours} ore. Finché non lo apri, l'account continua a usare l'email attuale.`,
      "Se non hai chiesto tu questo cambio, ignora questa email.",
    ],
  );
}

/**
 * Goes to the previous address and carries no link. The new address is text somebody typed, so it
 * relies on compose to escape it in the HTML.
 */
export function emailChangedNotice(to: string, newEmail: string): MailMessage {
  return compose(to, "L'email del tuo account Vivalo è cambiata", [
    `Da adesso il tuo account Vivalo usa l'indirizzo ${newEmail}. Per accedere usa la nuova email.`,
    "Se il cambio non l'hai chiesto tu, qualcuno conosce la tua password: contatta subito il supporto di Vivalo.",
  ]);
}

export function welcomeMessage(to: string, link: string, days: number): MailMessage {
  return compose(
    to,
    "Ti diamo il benvenuto su Vivalo: conferma la tua email",
    [
      "Ti diamo il benvenuto su Vivalo! Il tuo account è già attivo: puoi scoprire gli eventi, salvarli e prenotarli.",
      `Conferma che questo indirizzo (${to}) è tuo, così potremo scriverti quando serve, per esempio se dimentichi la password.`,
    ],
    { label: "Conferma l'email", link },
    [
      `Il link vale ${days} giorni e si può usare una sola volta. Puoi chiederne uno nuovo dal tuo profilo.`,
      "Se non hai creato tu un account Vivalo, ignora questa email.",
    ],
  );
}

/** The first in the waiting list got a place that came free: the booking stands already. */
export function waitlistPlaceMessage(to: string, event: { title: string; when: string }, link: string): MailMessage {
  // The title goes into the subject as it is; only the HTML body gets it escaped.
  return compose(
    to,
    `Si è liberato un posto: ${event.title}`,
    [
      `Buone notizie! Si è liberato un posto per "${event.title}" (${event.when}) e ora è tuo: eri il primo in lista d'attesa e la tua prenotazione è confermata.`,
    ],
    { label: "Vedi il tuo biglietto", link },
    [`Se non puoi più partecipare, annulla la prenotazione da "I Miei Eventi": il posto passerà alla persona successiva in lista d'attesa.`],
  );
}

/**
 * All fields arrive already worded in Italian; reminderMessage only sets them into sentences and
 * formats no dates itself.
 */
export interface ReminderText {
  title: string;
  /** "sabato 15 giugno 2030, dalle 21:30 alle 23:00" */
  when: string;
  /** The place line, or null when the event names none. */
  where: string | null;
  /** "domani" / "tra 2 ore": how far off the start is. */
  inHowLong: string;
}

/**
 * Adds the attachment on top of the composed message, because compose knows nothing of
 * attachments. The text announces a calendar attachment whatever is passed, so callers need to
 * supply one. A null place reads "Dove: il luogo non è indicato."
 */
export function reminderMessage(to: string, event: ReminderText, link: string, attachment: MailMessage["attachments"]): MailMessage {
  return {
    ...compose(
      to,
      `Promemoria: ${event.title}, ${event.inHowLong}`,
      [`Ti ricordiamo l'evento che hai prenotato: ${event.title}.`, `Quando: ${event.when}.`, `Dove: ${event.where ?? "il luogo non è indicato"}.`],
      { label: "Vedi la prenotazione in I Miei Eventi", link },
      [
        "In allegato trovi l'evento da aggiungere al tuo calendario.",
        "Non vuoi più questi promemoria? Spegni \"Promemoria via e-mail\" nel tuo profilo.",
      ],
    ),
    attachments: attachment,
  };
}
