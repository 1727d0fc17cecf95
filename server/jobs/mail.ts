// Mails that wait for a mail server: queued in the request's transaction, sent after it, retried with a
// growing pause while the server is down. Rooms that compose a mail at sending time (reminders) use
// `sendAsJob` in their own handlers.
import type { Mailer, MailMessage } from "../mail/index.ts";
import type { Job, JobQueue } from "./index.ts";

export const MAIL_JOB = "mail";

/** The message's id is the job's, so a mail sent again after a crash between sending and recording is the same mail. */
export function jobMessageId(job: Pick<Job, "id" | "kind">, publicUrl: string): string {
  return `<${job.kind}-${job.id}@${new URL(publicUrl).hostname}>`;
}

/** Sends one message for a job; a server that refuses or is down makes the job try again later. */
export async function sendAsJob(mailer: Mailer, job: Job<unknown>, publicUrl: string, message: MailMessage): Promise<void> {
  const sent = await mailer.send({ ...message, messageId: jobMessageId(job, publicUrl) });
  // Without a mail server the message went to the log, which is all a developer's machine can do.
  if (mailer.delivers && !sent) throw new Error("the mail server did not take the message");
}

export function registerMailJobs(queue: JobQueue, mailer: Mailer, publicUrl: string): void {
  queue.handle(MAIL_JOB, (job: Job<MailMessage>) => sendAsJob(mailer, job, publicUrl, job.payload));
}
