// The server as `npm start` runs it: bundled by scripts/build-server.ts and run by node, with its
// packages loaded from node_modules and the files it reads beside the bundle.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "../scripts/build-server.ts";
import { startServer, type ServerProcess } from "./testing/server-process.ts";

// Inside the project, so that the bundle finds node_modules as dist-server/ does.
const cache = join(process.cwd(), "node_modules", ".cache");
mkdirSync(cache, { recursive: true });
const dir = mkdtempSync(join(cache, "vivalo-built-"));
let server: ServerProcess | undefined;
afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe("the built server", () => {
  it("starts on a new embedded database and answers with every part that loads from disk or a native package", async () => {
    const out = join(dir, "build");
    await buildServer(process.cwd(), out);
    server = await startServer(
      { VIVALO_DATA_DIR: join(dir, "data"), VIVALO_JWT_SECRET: "a-signing-secret-for-the-built-server-0123456789" },
      { args: ["--enable-source-maps", join(out, "main.js")], timeoutMs: 120_000 },
    );
    const json = async (path: string, init?: RequestInit) => {
      const res = await fetch(server!.url + path, init);
      return { status: res.status, body: (await res.json()) as any };
    };
    // PGlite's wasm and data files, the migrations read from disk and the demo data.
    const events = await json("/rest/events?select=id");
    expect(events.status).toBe(200);
    expect(events.body.length).toBeGreaterThan(100);
    // PGlite's contrib modules the search's extensions come from.
    const found = await json("/search?q=caffe");
    expect(found.status).toBe(200);
    expect(found.body.events.length).toBeGreaterThan(0);
    // The gazetteer's data file.
    const places = await json("/geo/search?q=Roma");
    expect(places.status).toBe(200);
    expect(JSON.stringify(places.body)).toContain("Roma");
    // argon2 hashes the password.
    const signUp = await json("/auth/signup", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ email: "built@vivalo.test", password: "una-password-lunga" }) });
    expect(signUp.status).toBe(201);
    // sharp decodes the picture.
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#c33" } }).png().toBuffer();
    const upload = await json("/uploads", { method: "POST", headers: { authorization: `Bearer ${signUp.body.access_token}`, "content-type": "image/png" }, body: new Uint8Array(picture) });
    expect(upload).toMatchObject({ status: 201, body: { width: 64, height: 48 } });
    expect(server.output()).not.toMatch(/error/i);
  }, 180_000);
});
