// The job queue, on the root so that every room registers its kinds of job on the same one, and the
// one mailer the rooms share. The queue polls from the moment the server is ready until it closes.
import fp from "fastify-plugin";
import { JobQueue } from "../jobs/index.ts";
import { registerMailJobs } from "../jobs/mail.ts";
import { createMailer, type Mailer } from "../mail/index.ts";
import type { AppOptions } from "./options.ts";

declare module "fastify" {
  interface FastifyInstance {
    jobs: JobQueue;
    mailer: Mailer;
  }
}

export const jobs = fp<AppOptions>(
  async (app, { db, settings, mailer }) => {
    const queue = new JobQueue(db, app.log);
    const outgoing = mailer ?? createMailer(settings.mail, app.log);
    registerMailJobs(queue, outgoing, settings.mail.publicUrl);
    app.decorate("jobs", queue);
    app.decorate("mailer", outgoing);
    app.addHook("onReady", async () => queue.start(settings.jobsPollMs));
    app.addHook("onClose", async () => {
      await queue.stop();
      if (!mailer) outgoing.close();
    });
  },
  { name: "jobs" },
);
