/*
 * Checks the ready-made markup that some pages carry before the app starts: how long FirstFrames
 * keeps a drawing, when it draws again, how long a page waits, and how withFirstFrame puts the
 * result into the HTML. The first group drives the class directly with fake renderers. The second
 * runs a whole server over a temporary build folder and a test database. Time in the first group
 * has two separate sources: the injected clock, which ages the frames, and Vitest's fake timers,
 * which run the delays. A test that needs both must move both.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BACKENDS, makeApp, testSettings } from "../testing/harness.ts";
import { FIRST_FRAME_PATHS } from "../../common/routes.ts";
import { FirstFrames, FRAME_FRESH_MS, FRAME_REDRAW_DELAY_MS, FRAME_WAIT_MS, withFirstFrame, type FrameRenderer } from "./first-frame.ts";

/**
 * FirstFrames asks for a reader, but the fake renderers of the first group never call it.
 */
const read = () => Promise.resolve(new Response("[]"));

/**
 * Starts at noon on 24 December (months count from 0) so that ageing a frame stays clear of
 * midnight, which has a test of its own. Calling advance moves only this clock and fires no timer.
 */
function frames(render: FrameRenderer, start = new Date(2026, 11, 24, 12).getTime()) {
  let now = start;
  const errors: string[] = [];
  const f = new FirstFrames({ render, read, now: () => now, onError: (_err, path) => errors.push(path) });
  return { f, errors, advance: (ms: number) => (now += ms) };
}

/** A renderer whose drawings finish when the test says so. */
function controlled() {
  // Drawings are finished oldest first. Calling finish with none pending throws, so a frame must
  // have been asked for before.
  const pending: ((markup: string | null) => void)[] = [];
  const render = vi.fn<FrameRenderer>(() => new Promise((resolve) => pending.push(resolve)));
  return { render, finish: (markup: string | null) => pending.shift()!(markup) };
}

// Runs after a failed test too, so fake timers never leak into the next one, where real promises
// and delays would hang.
afterEach(() => vi.useRealTimers());

describe("first frames", () => {
  it("draws a frame once, serves it while fresh, then serves it again while a new one is drawn a little later", async () => {
    vi.useFakeTimers();
    // The number in the markup tells one drawing from the next, so a kept frame can be recognised.
    let n = 0;
    const render = vi.fn<FrameRenderer>(async (path) => `${path} #${++n}`);
    const { f, advance } = frames(render);
    expect(await f.frameFor("/vivalo")).toBe("/vivalo #1");
    advance(FRAME_FRESH_MS - 1);
    expect(await f.frameFor("/vivalo")).toBe("/vivalo #1");
    expect(render).toHaveBeenCalledTimes(1);
    // The age is now exactly FRAME_FRESH_MS, which already counts as stale; one millisecond less
    // was still fresh.
    advance(1);
    // Stale: the pages still get the kept frame, without waiting, and the one drawing comes after them.
    expect(await f.frameFor("/vivalo")).toBe("/vivalo #1");
    expect(await f.frameFor("/vivalo")).toBe("/vivalo #1");
    // Two stale requests came in, yet one millisecond before the delay ends nothing has been
    // drawn, and at its end there is one new drawing, not two.
    await vi.advanceTimersByTimeAsync(FRAME_REDRAW_DELAY_MS - 1);
    expect(render).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(render).toHaveBeenCalledTimes(2);
    expect(await f.frameFor("/vivalo")).toBe("/vivalo #2");
  });

  it("gives no frame for other paths, and none for a drawing that failed until it is stale", async () => {
    const render = vi.fn<FrameRenderer>(async () => {
      throw new Error("read failed");
    });
    const { f, errors, advance } = frames(render);
    expect(await f.frameFor("/login")).toBe("");
    expect(render).not.toHaveBeenCalled();
    expect(await f.frameFor("/profile")).toBe("");
    expect(await f.frameFor("/profile")).toBe("");
    // Two requests gave one drawing and one reported error: the failure is kept as an empty frame,
    // so a broken read is not repeated for each page.
    expect([render.mock.calls.length, errors]).toEqual([1, ["/profile"]]);
    // A drawing that gave nothing (a read the screen could not make) is kept the same way.
    render.mockImplementation(async () => null);
    advance(FRAME_FRESH_MS);
    // Fake timers must be on before the next request, since that request sets the delayed redraw;
    // a real timer would not answer to the advance below.
    vi.useFakeTimers();
    await f.frameFor("/profile");
    await vi.advanceTimersByTimeAsync(FRAME_REDRAW_DELAY_MS);
    expect(render).toHaveBeenCalledTimes(2);
    // An empty frame would look the same without a redraw, so the call count above is what proves
    // that the second drawing took place.
    expect(await f.frameFor("/profile")).toBe("");
  });

  it("does not hold a page longer than the wait for a frame still being drawn, and draws each path once at a time", async () => {
    vi.useFakeTimers();
    const { render, finish } = controlled();
    const { f } = frames(render);
    const first = f.frameFor("/vivalo");
    const second = f.frameFor("/vivalo");
    // Neither request has a kept frame to fall back on, so both wait out the full limit and then
    // get an empty string. They share the one drawing in progress.
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
    expect([await first, await second]).toEqual(["", ""]);
    expect(render).toHaveBeenCalledTimes(1);
    finish("late card");
    // Moves no time; it lets the promise callbacks run, so the late drawing is stored before the
    // next request. Giving up on the wait did not discard it.
    await vi.advanceTimersByTimeAsync(0);
    expect(await f.frameFor("/vivalo")).toBe("late card");
  });

  it("draws again, and waits for it, on a new day: yesterday's first card is not today's", async () => {
    let day = 0;
    const render = vi.fn<FrameRenderer>(async () => `day ${day}`);
    // Ten seconds before local midnight: the 20 seconds added below lead to 00:00:10 on 25
    // December.
    const { f, advance } = frames(render, new Date(2026, 11, 24, 23, 59, 50).getTime());
    expect(await f.frameFor("/vivalo")).toBe("day 0");
    day = 1;
    advance(20_000);
    // Unlike a frame that is merely stale, one from the day before is not served while its
    // successor is drawn: this very request gets the new one.
    expect(await f.frameFor("/vivalo")).toBe("day 1");
  });

  it("warms every path", async () => {
    const render = vi.fn<FrameRenderer>(async (path) => path);
    const { f } = frames(render);
    await f.warm();
    expect(render.mock.calls.map(([path]) => path)).toEqual([...FIRST_FRAME_PATHS]);
    // Served from what warm stored; the call count below would be one higher had it been drawn
    // again.
    expect(await f.frameFor("/map")).toBe("/map");
    expect(render).toHaveBeenCalledTimes(FIRST_FRAME_PATHS.length);
  });

  it("puts the frame first in the body, as it is, and parks the app's scripts until it is painted", () => {
    // Mixes tags that must wait (the module script, modulepreload, preload) with tags that must
    // stay as they are (the inline script, stylesheet, manifest). A text/plain type keeps the
    // browser from running the script, and the data- names keep it from fetching the address.
    const head =
      '<script>inline()</script><script type="module" crossorigin src="/assets/index-A.js"></script><link rel="stylesheet" crossorigin href="/assets/index-B.css">' +
      '<link rel="manifest" href="/manifest.webmanifest"><link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/deck-C.js"><link rel="preload" as="style" href="/assets/deck-D.css">';
    const page = `<html lang="it"><head>${head}</head><body class="x"><div id="root"></div></body></html>`;
    // Without a frame the page comes back unchanged, so its scripts are not parked waiting for a
    // paint.
    expect(withFirstFrame(page, "")).toBe(page);
    // Replacement patterns in the markup stay literal.
    expect(withFirstFrame(page, "<p>$& $1</p>")).toBe(
      '<html lang="it" data-first-frame><head><script>inline()</script><script type="text/plain" data-after-paint data-src="/assets/index-A.js"></script>' +
        '<link rel="stylesheet" crossorigin href="/assets/index-B.css"><link rel="manifest" href="/manifest.webmanifest">' +
        '<link data-rel="modulepreload" data-after-paint fetchpriority="low" crossorigin data-href="/assets/deck-C.js"><link data-rel="preload" data-after-paint as="style" data-href="/assets/deck-D.css"></head>' +
        '<body class="x"><div id="first-frame" aria-hidden="true" inert><p>$& $1</p></div><div id="root"></div></body></html>',
    );
  });
});

describe("the page's first frame, drawn by the build's module", () => {
  it("answers the module's reads as a guest's, through this server, and carries the frame only on its paths", async () => {
    const dist = mkdtempSync(join(tmpdir(), "vivalo-dist-"));
    // The drawing module lies in .ssr inside the folder the server serves from, which is why a
    // request for it is tested below.
    mkdirSync(join(dist, ".ssr"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head><title>app page</title></head><body><div id=\"root\"></div></body></html>");
    // Stands in for the built drawing: it reads what a guest may read, and what only an account may.
    writeFileSync(
      join(dist, ".ssr", "first-frame.js"),
      `export async function renderFirstFrame(path, read) {
        const events = await read("/rest/events_detailed?select=id");
        const own = await read("/rest/user_details?select=*");
        const other = await read("/auth/user");
        return "<p>" + path + " " + events.status + ":" + (await events.json()).length + " " + own.status + ":" + (await own.text()) + " " + other.status + "</p>";
      }`,
    );
    const { db, dispose } = await BACKENDS[0].open();
    try {
      const { app } = await makeApp(db, { settings: testSettings({ distDir: dist }) });
      // The two rows account for the 2 in the expected body; the renderer writes the status and
      // the result of each read into its markup.
      await db.query("insert into events (title, date, time) values ('Una', '2031-01-01', '10:00'), ('Due', '2031-01-02', '11:00')");
      const page = await app.inject({ method: "GET", url: "/vivalo" });
      expect(page.statusCode).toBe(200);
      // Two events for a guest; a guest sees no account rows; other backend paths are not read at all.
      expect(page.body).toContain('<body><div id="first-frame" aria-hidden="true" inert><p>/vivalo 200:2 200:[] 404</p></div><div id="root">');
      for (const url of ["/login", "/"]) expect((await app.inject({ method: "GET", url })).body, url).not.toContain("first-frame");
      expect((await app.inject({ method: "HEAD", url: "/vivalo" })).statusCode).toBe(200);
      // The module is the server's own, never sent.
      expect((await app.inject({ method: "GET", url: "/.ssr/first-frame.js" })).statusCode).toBe(404);
      // The app is closed while its database is still open; the finally block then disposes of the
      // database and the folder, even when an expectation fails.
      await app.close();
    } finally {
      await dispose();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it("serves plain pages when the build's drawing fails to load", async () => {
    const dist = mkdtempSync(join(tmpdir(), "vivalo-dist-"));
    mkdirSync(join(dist, ".ssr"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head><title>app page</title></head><body></body></html>");
    // The throw sits at the top level, so importing the module fails before it could offer a
    // renderer.
    writeFileSync(join(dist, ".ssr", "first-frame.js"), 'throw new Error("built for another Node");');
    const { db, dispose } = await BACKENDS[0].open();
    try {
      const { app, logs } = await makeApp(db, { settings: testSettings({ distDir: dist }) });
      const page = await app.inject({ method: "GET", url: "/vivalo" });
      // The failure costs only the frame: the page still answers 200, and the log line checked
      // below is the trace it leaves.
      expect([page.statusCode, page.body.includes("first-frame")]).toEqual([200, false]);
      expect(logs.text).toMatch(/first frames off/);
      await app.close();
    } finally {
      await dispose();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
