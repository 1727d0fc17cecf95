// The API's rooms, each a plugin that hands its room what it needs from the settings.
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import { registerAuth } from "../auth/index.ts";
import { registerCalendar } from "../calendar/index.ts";
import { registerCalendarFeed } from "../calendar/feed.ts";
import { registerFeed } from "../feed/index.ts";
import { loadGazetteer } from "../geo/gazetteer.ts";
import { registerGeo } from "../geo/index.ts";
import { fillEventPosition } from "../geo/position.ts";
import { loadCatalogue } from "../rest/catalogue.ts";
import { registerReminders } from "../reminders/index.ts";
import { registerRest } from "../rest/index.ts";
import { registerOrganised } from "../organisers/organised.ts";
import { registerSearch } from "../search/index.ts";
import { registerTickets } from "../tickets/index.ts";
import { registerUploads } from "../uploads/index.ts";
import type { AppOptions } from "./options.ts";

/** /rest: the tables and views the catalogue lists; a new event without a position gets its city's. */
export const rest: FastifyPluginAsync<AppOptions> = async (app, { db, settings }) => {
  const catalogue = await loadCatalogue(db);
  const gazetteer = loadGazetteer();
  await registerRest(app, db, catalogue, {
    beforeInsert: { events: (row) => fillEventPosition(gazetteer, row) },
    // A new city moves the event to it; a city the gazetteer does not know leaves it without a position.
    beforeUpdate: {
      events: (patch) => {
        if (!(patch.has("city") || patch.has("zip_code")) || patch.has("latitude") || patch.has("longitude")) return;
        fillEventPosition(gazetteer, patch);
        if (!patch.has("latitude")) patch.set("latitude", null).set("longitude", null);
      },
    },
    eventsPerDay: settings.eventsPerDay,
  });
};

/** /auth. On the root: the app's `backgroundIdle` waits for the mail sent after an answer. */
export const auth = fp<AppOptions>(
  async (app, { db, settings, authLimits }) => {
    await registerAuth(app, db, {
      secret: settings.jwtSecret,
      hashSlots: settings.hashSlots,
      limits: { ...settings.authLimits, ...authLimits },
      mailer: app.mailer,
      publicUrl: settings.mail.publicUrl,
    });
  },
  { name: "auth", dependencies: ["jobs"] },
);

/** /geo: the gazetteer's places. */
export const geo: FastifyPluginAsync<AppOptions> = async (app) => registerGeo(app);

/** /feed: the ranked feed one page at a time, and the map's clusters. */
export const feed: FastifyPluginAsync<AppOptions> = async (app, { db, readDb }) => registerFeed(app, db, readDb);

/** /search: the events whose words match, ranked. */
export const search: FastifyPluginAsync<AppOptions> = async (app, { db }) => registerSearch(app, db);

/** /uploads: pictures in, their sizes out. */
export const uploads: FastifyPluginAsync<AppOptions> = async (app, { db, uploads: options }) => registerUploads(app, db, options);

/** /calendar: one event's .ics and the signed-in user's feed. */
export const calendar: FastifyPluginAsync<AppOptions> = async (app, { db, settings }) => {
  // Absolute links name the public address, never the request's Host, which the sender chooses.
  await registerCalendar(app, db, settings.mail.publicUrl);
  await registerCalendarFeed(app, db, settings.mail.publicUrl);
};

/** /tickets: the user's tickets and the organiser's check-in; the mail of a place from the waiting list. */
export const tickets: FastifyPluginAsync<AppOptions> = async (app, { db, settings }) =>
  registerTickets(app, db, { secret: settings.jwtSecret, publicUrl: settings.mail.publicUrl });

/** Reminder mails before booked events, sent from the jobs queue. */
export const reminders: FastifyPluginAsync<AppOptions> = async (app, { db, settings }) =>
  registerReminders(app, db, { minutes: settings.reminderMinutes, publicUrl: settings.mail.publicUrl });

/** /organisers: an organiser's own events, their people and figures, public organiser pages; their mails. */
export const organised: FastifyPluginAsync<AppOptions> = async (app, { db, settings }) => registerOrganised(app, db, settings.mail.publicUrl);
