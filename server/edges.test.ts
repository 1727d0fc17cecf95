// What a client sees at the edges of the server: headers on every answer (the framework's own
// included), health, time-outs and the cap on connections, over a real socket where it matters.
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isSubresource, PERMISSIONS_POLICY } from "./plugins/security-headers.ts";
import { migrate, openServer, type Database } from "./db/index.ts";
import { startPgCluster } from "./db/testing/pg-cluster.ts";
import { BACKENDS, makeApp, testSettings, type App } from "./testing/harness.ts";

/**
 * One database serves nearly every test here, and each test builds and closes its own app around
 * it. Rows a test inserts stay visible to the next, so the test that adds events also deletes
 * them.
 */
let db: Database;
let dispose: () => Promise<void>;
beforeAll(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the two variables.
  ({ db, dispose } = await BACKENDS[0].open());
});
afterAll(async () => {
  // If opening the backend failed, `dispose` is still undefined, and the optional call keeps the
  // teardown from adding a second error.
  await dispose?.();
});

/** Sends raw bytes and collects what comes back until the server closes (or `waitMs` passes). */
function raw(port: number, send: string[], opts: { gapMs?: number; waitMs?: number } = {}): Promise<{ text: string; closed: boolean }> {
  // This promise never rejects. `closed` tells the two endings apart: true when the close event
  // came first, false when the wait ran out.
  return new Promise((resolve) => {
    const socket: Socket = connect(port, "127.0.0.1");
    let text = "";
    let closed = false;
    const done = () => resolve({ text, closed });
    const timer = setTimeout(() => {
      // destroy() emits its close event later, so done() resolves first with `closed` still false.
      // The second resolve, from the close handler, has no effect.
      socket.destroy();
      done();
    }, opts.waitMs ?? 8000);
    socket.on("data", (d) => (text += d.toString()));
    // An error event without a listener would be thrown and break the run. A reset connection
    // still emits close, which settles the promise.
    socket.on("error", () => {});
    socket.on("close", () => {
      closed = true;
      clearTimeout(timer);
      done();
    });
    socket.on("connect", async () => {
      for (const chunk of send) {
        // The server may hang up between two chunks, and the rest is then not sent. Even a gap of
        // 0 ms goes through a timer, so a close can be noticed in between.
        if (socket.destroyed) break;
        socket.write(chunk);
        await new Promise((r) => setTimeout(r, opts.gapMs ?? 0));
      }
    });
  });
}

/**
 * Takes the text before the first blank line, drops the status line and cuts each line at its
 * first colon, so values may contain colons. Names become lower case to match the keys inject
 * returns: "X-Frame-Options: DENY" gives "x-frame-options" with "DENY". For a repeated header the
 * last value wins.
 */
const headersOf = (text: string) =>
  Object.fromEntries(
    text
      .split("\r\n\r\n")[0]
      .split("\r\n")
      .slice(1)
      .map((l) => [l.slice(0, l.indexOf(":")).toLowerCase(), l.slice(l.indexOf(":") + 1).trim()]),
  );

async function listen(app: App): Promise<number> {
  // Port 0 lets the system choose a free port, which is then read back from the listening server.
  await app.listen({ port: 0, host: "127.0.0.1" });
  return (app.server.address() as { port: number }).port;
}

const SECURITY = ["content-security-policy", "x-frame-options", "x-content-type-options", "permissions-policy", "referrer-policy", "strict-transport-security", "cross-origin-opener-policy"];

describe("headers", () => {
  it("every answer carries the security headers and a request id, also those the framework writes itself", async () => {
    const { app } = await makeApp(db);
    const normal = await app.inject({ method: "GET", url: "/health/live" });
    expect(normal.headers["x-frame-options"]).toBe("DENY");
    expect(normal.headers["content-security-policy"]).toMatch(/frame-ancestors 'none'/);
    expect(normal.headers["permissions-policy"]).toBe(PERMISSIONS_POLICY);
    expect(PERMISSIONS_POLICY).toMatch(/^geolocation=\(self\), /);
    // An entry ending in "=()" turns a feature off for everyone. Whatever remains after the filter
    // is allowed, so permitting another feature must be matched here.
    expect(PERMISSIONS_POLICY.split(", ").filter((p) => !p.endsWith("=()"))).toEqual(["geolocation=(self)", "web-share=(self)"]);
    const expected = Object.fromEntries(SECURITY.map((h) => [h, normal.headers[h]]));
    // Without this check, a header absent from every answer would compare as undefined on both
    // sides and pass unnoticed below.
    for (const h of SECURITY) expect(normal.headers[h], h).toBeTruthy();

    // A path the router cannot decode.
    const broken = await app.inject({ method: "GET", url: "/rest/%zz" });
    expect(broken.statusCode).toBe(400);
    expect(Object.fromEntries(SECURITY.map((h) => [h, broken.headers[h]]))).toEqual(expected);
    expect(broken.headers["x-request-id"]).toMatch(/^[0-9a-f-]{36}$/);

    // Headers too large for Node's parser: answered before any request exists.
    const port = await listen(app);
    // 20,000 characters exceed Node's default header limit of 16 KiB. A real socket is needed
    // because inject does not go through Node's HTTP parser.
    const huge = await raw(port, [`GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`]);
    expect(huge.text).toMatch(/^HTTP\/1.1 431 /);
    const h = headersOf(huge.text);
    expect(Object.fromEntries(SECURITY.map((k) => [k, h[k]]))).toEqual(expected);
    expect(h["x-request-id"]).toMatch(/^[0-9a-f-]{36}$/);
    expect(JSON.parse(huge.text.split("\r\n\r\n")[1])).toEqual({ message: "Intestazioni della richiesta troppo grandi" });
    const garbage = await raw(port, ["NOT HTTP AT ALL\r\n\r\n"]);
    expect(garbage.text).toMatch(/^HTTP\/1.1 400 /);
    expect(headersOf(garbage.text)["x-frame-options"]).toBe("DENY");
    await app.close();
  });

  it("bundles, fonts and raster pictures carry only the headers that act on a file, never the page's policy", async () => {
    const cases: [string, boolean][] = [
      ["/assets/index-abc.js", true], ["/assets/index-abc.css", true], ["/assets/inter-latin.woff2", true],
      ["/icon-192x192.png", true], ["/favicon.ico", true], ["/assets/index-abc.js?v=1", true],
      ["/", false], ["/vivalo", false], ["/sw.js", false], ["/workbox-1.js", false], ["/vivalo-mark.svg", false],
      ["/assets/logo.svg", false], ["/demo/concerti-1.svg", false], ["/rest/events", false], ["/uploads/abc.webp", false],
    ];
    // Collects the mismatches instead of asserting one by one, so a failure lists every wrongly
    // classified URL. Service workers take their policy from their own answer, and an SVG opened
    // directly is a document that can run script, so both count as false.
    expect(cases.filter(([url, lean]) => isSubresource(url) !== lean)).toEqual([]);
    const { app } = await makeApp(db);
    const file = await app.inject({ method: "GET", url: "/assets/missing.js" });
    expect(file.headers["x-content-type-options"]).toBe("nosniff");
    expect(file.headers["cross-origin-resource-policy"]).toBeTruthy();
    expect(file.headers["x-request-id"]).toMatch(/^[0-9a-f-]{36}$/);
    for (const h of ["content-security-policy", "permissions-policy", "x-frame-options"]) expect(file.headers[h], h).toBeUndefined();
    await app.close();
  });

  it("a compressed answer to an allowed origin keeps Vary: Origin", async () => {
    const { app } = await makeApp(db, { settings: testSettings({ corsOrigins: ["capacitor://localhost"] }) });
    // The descriptions alone come to 40 × 200 = 8,000 repetitive characters, which gives gzip
    // something to work on.
    await db.query("insert into events (title, date, time, description) select 'Evento ' || g, '2031-01-01', '10:00', repeat('x', 200) from generate_series(1, 40) g");
    const r = await app.inject({ method: "GET", url: "/rest/events_detailed", headers: { origin: "capacitor://localhost", "accept-encoding": "gzip" } });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-encoding"]).toBe("gzip");
    // Vary may arrive as one string or several values; String() joins those with commas before the
    // split. Order and extra names don't matter, but losing Origin would let a cache serve one
    // origin's answer to another.
    const vary = String(r.headers.vary).split(/,\s*/).map((v) => v.toLowerCase());
    expect(vary).toEqual(expect.arrayContaining(["origin", "accept-encoding"]));
    await db.query("delete from events where title like 'Evento %'");
    await app.close();
  });
});

describe("health", () => {
  it("live answers while the database is down; ready checks the database within a short time", async () => {
    const failing: Database = { ...db, query: async () => Promise.reject(new Error("connection refused")) };
    // A promise that never settles stands for a database that accepts the query and stays silent,
    // so only the app's own time limit can end the wait.
    const hanging: Database = { ...db, query: () => new Promise(() => {}) };
    const { app: up } = await makeApp(db);
    // The app reads the catalogue at start, so the broken databases are swapped in after.
    const { app: down } = await makeApp({ ...db, query: (s, p) => (s === "select 1" ? failing.query(s, p) : db.query(s, p)) } as Database);
    // Both wrappers break only the exact text "select 1" and pass other queries through. If the
    // readiness probe changes its wording, they no longer intercept it and the expected 503
    // disappears.
    const { app: stuck } = await makeApp({ ...db, query: (s, p) => (s === "select 1" ? hanging.query(s, p) : db.query(s, p)) } as Database, { readyTimeoutMs: 200 });
    const statuses = async (app: App) => Promise.all(["/health", "/health/live", "/health/ready"].map(async (url) => (await app.inject({ url })).statusCode));
    expect(await statuses(up)).toEqual([200, 200, 200]);
    expect(await statuses(down)).toEqual([200, 200, 503]);
    expect(await statuses(stuck)).toEqual([200, 200, 503]);
    const r = await stuck.inject({ url: "/health/ready" });
    expect([JSON.parse(r.body), r.headers["retry-after"]]).toEqual([{ message: "Il database non risponde" }, "1"]);
    for (const a of [up, down, stuck]) await a.close();
  });

  it("ready answers 503 once a PostgreSQL server has stopped", async () => {
    // This test needs a server of its own, since stopping the shared one would break the others.
    const cluster = await startPgCluster();
    const pg = await openServer(cluster.url, 2);
    await migrate(pg);
    const { app } = await makeApp(pg, { readyTimeoutMs: 1000 });
    expect((await app.inject({ url: "/health/ready" })).statusCode).toBe(200);
    // stop() uses the immediate mode, which cuts open connections instead of waiting for clients
    // to leave, and then deletes the data folder.
    await cluster.stop();
    expect((await app.inject({ url: "/health/ready" })).statusCode).toBe(503);
    expect((await app.inject({ url: "/health/live" })).statusCode).toBe(200);
    await app.close();
    // The server is already gone, so an error while closing the client side is expected and
    // ignored.
    await pg.close().catch(() => {});
  });
});

describe("connections", () => {
  it("a body or headers that stop halfway are cut off by the time-outs", async () => {
    const { app } = await makeApp(db, { settings: testSettings({ requestTimeoutMs: 1000, headersTimeoutMs: 1000 }) });
    const port = await listen(app);
    // The body announces 100 bytes but only 14 are sent, so the server keeps waiting for the other
    // 86 until its limit of 1,000 ms.
    const halfBody = await raw(port, ['POST /auth/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"grant_type":']);
    expect(halfBody.closed).toBe(true);
    expect(halfBody.text).toMatch(/^HTTP\/1.1 408 /);
    const halfHeaders = await raw(port, ["GET /health HTTP/1.1\r\nHost: x\r\n"]);
    expect(halfHeaders.closed).toBe(true);
    // Dribbling a byte at a time does not keep it open either.
    const dribble = await raw(port, ["GET /health HTTP/1.1\r\n", ..."X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaa".split("")], { gapMs: 200 });
    // More than thirty chunks, 200 ms apart, take over 6 seconds to send. A limit restarted by
    // each byte would never fire, so the time must count from the start.
    expect(dribble.closed).toBe(true);
    await app.close();
  });

  it("one address holds at most the set number of connections", async () => {
    const { app } = await makeApp(db, { settings: testSettings({ connectionsPerAddress: 3 }) });
    const port = await listen(app);
    const sockets: Socket[] = [];
    const closed: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      const s = connect(port, "127.0.0.1");
      s.on("error", () => {});
      closed.push(false);
      // `i` is a fresh variable in each round, so every handler marks its own slot.
      s.on("close", () => (closed[i] = true));
      // Waiting for each connect fixes the order in which they arrive. Surplus sockets connect
      // too, because the system completes the handshake before the server can drop them; the
      // refusal shows up as a close.
      await new Promise((r) => s.once("connect", r));
      sockets.push(s);
    }
    await new Promise((r) => setTimeout(r, 300));
    expect(closed).toEqual([false, false, false, true, true]);
    // The three kept ones still work, and when one goes, a new one is let in.
    sockets[0].end();
    // Gives the server time to notice the departure; until then a new connection would still be
    // the fourth.
    await new Promise((r) => setTimeout(r, 200));
    // "Connection: close" makes the server hang up after answering, so raw() returns at once
    // instead of waiting out its 8 seconds.
    const again = await raw(port, ["GET /health/live HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n"]);
    expect(again.text).toMatch(/^HTTP\/1.1 200 /);
    // Client sockets left open could hold up the app's close.
    for (const s of sockets) s.destroy();
    await app.close();
  });
});
