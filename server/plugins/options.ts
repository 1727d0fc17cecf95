// What buildApp is given, handed as they are to every plugin of the list: each takes what it needs.
import type { AuthLimits } from "../auth/index.ts";
import type { Database } from "../db/index.ts";
import type { Mailer } from "../mail/index.ts";
import type { Settings } from "../settings.ts";
import type { UploadOptions } from "../uploads/index.ts";

export interface AppOptions {
  db: Database;
  /** A read replica for guests' feed pages and map views (VIVALO_READ_DATABASE_URL); default `db`. */
  readDb?: Database;
  settings: Settings;
  /** Overrides of the settings' sign-in limits (tests). */
  authLimits?: Partial<AuthLimits>;
  /** How long /health/ready waits for the database. */
  readyTimeoutMs?: number;
  /** Where log lines go (tests capture them); default stdout. */
  logStream?: NodeJS.WritableStream;
  uploads?: UploadOptions;
  /** Outgoing mail; default one made from the settings. */
  mailer?: Mailer;
  /** Draw the pages' first frames at once rather than for the first page that wants one (a server that serves people). */
  warmFirstFrames?: boolean;
}
