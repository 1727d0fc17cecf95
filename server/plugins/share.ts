// A shared event's address (/vivalo?evento=…): its page carries the event's preview tags, so a
// chat shows its title and picture; without the event, the plain page.
import fp from "fastify-plugin";
import { runAs } from "../db/caller.ts";
import { eventIdOf, readPreview, withPreview } from "../share/preview.ts";
import type { AppOptions } from "./options.ts";

export const share = fp<AppOptions>(
  async (app, { db, settings }) => {
    app.pageAdditions.push(async (page, req) => {
      const eventId = eventIdOf(req.query);
      if (!eventId) return page;
      const preview = await runAs(db, null, (tx) => readPreview(tx, eventId, settings.mail.publicUrl)).catch(() => null);
      return preview ? withPreview(page, preview) : page;
    });
  },
  { name: "share", dependencies: ["pages"] },
);
