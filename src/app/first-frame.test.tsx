/*
 * Runs the server's drawing of a screen with a fake reader in place of the backend, and checks
 * both the markup and the reads made for it. A null result stands for a frame that could not be
 * drawn.
 */
import { describe, expect, it, vi } from "vitest";
import { makeEvent } from "../testing";
import { renderFirstFrame } from "./first-frame";

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

describe("the server's first frame", () => {
  it("draws the deck's front card from the guest feed's first page, in one piece the page can show without scripts", async () => {
    const event = makeEvent({ title: "Concerto al parco", date: "2030-06-15", image: ["/demo/musica-1.svg", "/demo/musica-2.svg"] });
    // Only the feed is answered. Any other read would get a 404, and one failed read is enough to
    // turn the whole frame into null.
    const read = vi.fn((url: string) => Promise.resolve(url.startsWith("/feed?") ? json(200, { events: [event], next: "more" }) : json(404, { message: "no" })));
    const markup = await renderFirstFrame("/vivalo", read);
    // Exactly one call, although the screen is rendered twice: the second pass draws from the
    // query cache.
    expect(read.mock.calls.map(([url]) => url)).toEqual([expect.stringMatching(/^\/feed\?today=\d{4}-\d{2}-\d{2}$/)]);
    expect(markup).toContain('aria-label="Concerto al parco"');
    expect(markup).toContain('src="/demo/musica-1.svg"');
    expect(markup).toContain(">Vivalo</h1>");
    // Split into pieces, the boundaries would need inline scripts, which the page's policy does not run.
    expect(markup).not.toMatch(/<script|<template|<!--\$\?/);
    // Its ids cannot meet the app's own.
    expect(markup).toMatch(/id="_ff-/);
  });

  it("draws nothing when a read fails, and a screen without reads as it is", async () => {
    expect(await renderFirstFrame("/vivalo", () => Promise.resolve(json(500, { message: "down" })))).toBeNull();
    // Would spoil the frame if it were called, since it answers everything with 404.
    const read = vi.fn(() => Promise.resolve(json(404, {})));
    expect(await renderFirstFrame("/profile", read)).toContain("Per accedere al tuo profilo");
    expect(read).not.toHaveBeenCalled();
  });
});
