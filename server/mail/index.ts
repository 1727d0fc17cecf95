// Outgoing e-mail over SMTP. Without a mail server set, each message goes to the log at warn level
// with its link, marked as not sent, so the flows can be followed on a developer's machine.
import nodemailer, { type Transporter } from "nodemailer";
import type { FastifyBaseLogger } from "fastify";
import type { MailSettings } from "../settings.ts";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The one link the message carries; logged only when nothing is sent. */
  link?: string;
  /** Fixed for a message that may be sent again after a crash, so mail programs show it once. */
  messageId?: string;
  attachments?: { filename: string; content: string; contentType: string }[];
}

export interface Mailer {
  /** False when messages only go to the log (no SMTP server set). */
  readonly delivers: boolean;
  /** True when the server took the message; false when it was only logged or the sending failed (logged). */
  send(message: MailMessage): Promise<boolean>;
  close(): void;
}

export function createMailer(settings: MailSettings, log: FastifyBaseLogger): Mailer {
  if (!settings.smtpUrl) {
    return {
      delivers: false,
      async send({ to, subject, link }) {
        // The link in the text as well, so a terminal's short line shows it.
        log.warn({ mail: { to, subject, link, sent: false } }, `mail not sent (no VIVALO_SMTP_URL): "${subject}" to ${to}${link ? `, link ${link}` : ""}`);
        return false;
      },
      close() {},
    };
  }
  // A mail server that does not answer must not hold a request for minutes (the URL's own settings win).
  const transport: Transporter = nodemailer.createTransport({
    url: settings.smtpUrl,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  } as never);
  return {
    delivers: true,
    async send({ to, subject, text, html, messageId, attachments }) {
      try {
        await transport.sendMail({ from: settings.from, to, subject, text, html, messageId, attachments });
        return true;
      } catch (err) {
        // The server's address and the link stay out of the log: they may carry a password or a token.
        const e = err as { code?: string; responseCode?: number; message?: string };
        log.error({ mail: { subject, sent: false }, err: { code: e.code, responseCode: e.responseCode, message: e.message } }, "mail could not be sent");
        return false;
      }
    },
    close() {
      transport.close();
    },
  };
}
