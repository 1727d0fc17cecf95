// A shared event's address (/vivalo?evento=…) or an organiser's (/organizzatore/<id>): its page carries
// their preview tags, so a chat shows a title and a picture; without either, the plain page.
import fp from "fastify-plugin";
import { runAs } from "../db/caller.ts";
import { eventIdOf, organiserIdOf, readOrganiserPreview, readPreview, withPreview } from "../share/preview.ts";
import type { AppOptions } from "./options.ts";

export const share = fp<AppOptions>(
  async (app, { db, settings }) => {
    app.pageAdditions.push(async (page, req) => {
      const eventId = eventIdOf(req.query);
      const organiserId = eventId ? null : organiserIdOf(req.url.split("?")[0]);
      if (!eventId && !organiserId) return page;
      const preview = await runAs(db, null, (tx) =>
        eventId ? readPreview(tx, eventId, settings.mail.publicUrl) : readOrganiserPreview(tx, organiserId!, settings.mail.publicUrl),
      ).catch(() => null);
      return preview ? withPreview(page, preview) : page;
    });
  },
  { name: "share", dependencies: ["pages"] },
);
