import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadSettings } from "./settings.ts";

const dir = () => mkdtempSync(join(tmpdir(), "vivalo-settings-"));
const GIB = 1024 ** 3;

describe("settings", () => {
  it("has working defaults and keeps a generated JWT secret private and stable", () => {
    const dataDir = dir();
    const first = loadSettings({ VIVALO_DATA_DIR: dataDir });
    expect(first).toMatchObject({ port: 8080, host: "127.0.0.1", databaseUrl: null, logLevel: "info", workers: 1, eventsPerDay: 20 });
    const file = join(dataDir, "jwt-secret");
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, "utf8").trim().length).toBeGreaterThanOrEqual(32);
    expect(loadSettings({ VIVALO_DATA_DIR: dataDir }).jwtSecret).toEqual(first.jwtSecret);
  });

  it("runs several workers with a server database only", () => {
    const cores = availableParallelism();
    const server = loadSettings({ VIVALO_DATA_DIR: dir(), DATABASE_URL: "postgres://x@localhost/v" }, { cores, memoryBytes: 64 * GIB });
    expect([server.workers, server.workersRefused]).toEqual([Math.min(cores, 8), null]);
    expect(server.hashSlots).toBe(Math.max(1, Math.floor(cores / (2 * server.workers))));
    const embedded = loadSettings({ VIVALO_DATA_DIR: dir(), VIVALO_WORKERS: "4" });
    expect([embedded.workers, embedded.workersRefused]).toEqual([1, 4]);
    // Its one thread runs the queries too: few hashes at once.
    expect(embedded.hashSlots).toBe(Math.min(2, Math.max(1, Math.floor(cores / 2))));
  });

  // Half the memory at about 300 MiB a worker, one per core, at most 8; VIVALO_WORKERS wins either way.
  it.each([
    [15, 24 * GIB, undefined, 8],
    [4, 64 * GIB, undefined, 4],
    [15, 2 * GIB, undefined, 3],
    [15, 1 * GIB, undefined, 1],
    [2, 256 * 1024 * 1024, undefined, 1],
    [15, 1 * GIB, "6", 6],
    [2, 64 * GIB, "12", 12],
  ])("on %i cores and %d bytes picks its workers (VIVALO_WORKERS=%s): %i", (cores, memoryBytes, asked, workers) => {
    const env = { VIVALO_DATA_DIR: dir(), DATABASE_URL: "postgres://x@localhost/v", ...(asked ? { VIVALO_WORKERS: asked } : {}) };
    expect(loadSettings(env, { cores, memoryBytes }).workers).toBe(workers);
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ PORT: "80a" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ LOG_LEVEL: "loud" }, /LOG_LEVEL/],
    [{ DATABASE_URL: "mysql://x" }, /DATABASE_URL/],
    [{ VIVALO_JWT_SECRET: "short" }, /VIVALO_JWT_SECRET/],
    [{ VIVALO_WORKERS: "0" }, /VIVALO_WORKERS/],
    [{ VIVALO_READ_DATABASE_URL: "postgres://replica/v" }, /VIVALO_READ_DATABASE_URL .*DATABASE_URL too/],
    [{ DATABASE_URL: "postgres://x/v", VIVALO_READ_DATABASE_URL: "mysql://replica" }, /VIVALO_READ_DATABASE_URL/],
    [{ VIVALO_EVENTS_PER_DAY: "many" }, /VIVALO_EVENTS_PER_DAY/],
    [{ VIVALO_CSP_IMG_SRC: "https://tiles.example.org 'unsafe-inline'" }, /CSP_IMG_SRC/],
    [{ VIVALO_SMTP_URL: "mail.example.org:25" }, /VIVALO_SMTP_URL/],
    [{ VIVALO_MAIL_FROM: "Vivalo <a@example.org>\r\nBcc: all@example.org" }, /VIVALO_MAIL_FROM/],
    [{ VIVALO_PUBLIC_URL: "javascript:alert(1)" }, /VIVALO_PUBLIC_URL/],
    ...["0", "60,60", "1440;120", "-5", "50000", "1,2,3,4,5,6", "120,"].map((v): [Record<string, string>, RegExp] => [{ VIVALO_REMINDER_MINUTES: v }, /VIVALO_REMINDER_MINUTES/]),
  ])("refuses %o", (env, message) => {
    expect(() => loadSettings({ VIVALO_DATA_DIR: dir(), ...env })).toThrow(message);
  });

  it("sends reminders a day and two hours before unless told other lead times, longest first", () => {
    expect(loadSettings({ VIVALO_DATA_DIR: dir() }).reminderMinutes).toEqual([1440, 120]);
    expect(loadSettings({ VIVALO_DATA_DIR: dir(), VIVALO_REMINDER_MINUTES: " 30, 10080 ,90" }).reminderMinutes).toEqual([10080, 90, 30]);
  });

  it("reports every bad setting at once, one line each", () => {
    const env = { VIVALO_DATA_DIR: dir(), PORT: "80a", LOG_LEVEL: "loud", VIVALO_CORS_ORIGINS: "https://ok.example.org nope", VIVALO_PUBLIC_URL: "ftp://x" };
    let message = "";
    try {
      loadSettings(env);
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message.split("\n")).toEqual([
      'PORT must be a whole number, got "80a"',
      "LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent",
      'VIVALO_CORS_ORIGINS: "nope" is not an origin (scheme://host[:port])',
      'VIVALO_PUBLIC_URL must be the web address of the app (http(s)://host[:port][/path]), got "ftp://x"',
    ]);
  });

  it("writes links to the server's own address unless a public one is set, and sends no mail without SMTP", () => {
    expect(loadSettings({ VIVALO_DATA_DIR: dir(), PORT: "9000" }).mail).toEqual({
      smtpUrl: null,
      from: "Vivalo <no-reply@localhost>",
      publicUrl: "http://127.0.0.1:9000",
    });
    expect(loadSettings({ VIVALO_DATA_DIR: dir(), HOST: "0.0.0.0" }).mail.publicUrl).toBe("http://localhost:8080");
    const set = loadSettings({
      VIVALO_DATA_DIR: dir(),
      VIVALO_SMTP_URL: "smtps://vivalo:secret@mail.example.org:465",
      VIVALO_MAIL_FROM: "Vivalo <ciao@example.org>",
      VIVALO_PUBLIC_URL: "https://vivalo.example.org/",
    });
    expect(set.mail).toEqual({ smtpUrl: "smtps://vivalo:secret@mail.example.org:465", from: "Vivalo <ciao@example.org>", publicUrl: "https://vivalo.example.org" });
  });
});
