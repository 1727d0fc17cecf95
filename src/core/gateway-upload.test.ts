import { afterEach, describe, expect, it, vi } from "vitest";
import { BackendGateway } from "./gateway";
import { installFakeXhr, type XhrAnswer } from "../testing/fake-xhr";

const fakeXhr = (script: XhrAnswer[]) => installFakeXhr(script);

/**
 * Read when the module loads, before a test swaps the global, so the hook below puts back the real
 * class and no script leaks into the next test.
 */
const realXhr = globalThis.XMLHttpRequest;
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
});

describe("gateway.upload", () => {
  const file = new Blob(["jpeg bytes"], { type: "image/jpeg" });

  it("sends the file as the body with its type and the token, reporting progress", async () => {
    const sent = fakeXhr([{ status: 201, body: { id: "abc", url: "/uploads/abc.webp" } }]);
    const gw = new BackendGateway({ baseUrl: "https://api.example", token: () => "tok-1" });
    const progress: number[] = [];
    const res = await gw.upload("/uploads", file, { onProgress: (p) => progress.push(p) });
    expect(res).toEqual({ data: { id: "abc", url: "/uploads/abc.webp" } });
    // Shares, not bytes: upload divides loaded by total, so half the file gives 0.5.
    expect(progress).toEqual([0.5, 1]);
    expect(sent[0]).toMatchObject({ url: "https://api.example/uploads", body: file, headers: { authorization: "Bearer tok-1", "content-type": "image/jpeg" } });
  });

  // The 502 body has no message member, so the text is built from the status. A network failure
  // never got an answer, hence no status.
  it.each([
    ["the server's message", [{ status: 415, body: { message: "Il file non è un'immagine supportata" } }], { message: "Il file non è un'immagine supportata", status: 415 }],
    ["a status without a message", [{ status: 502, body: "<html>" }], { message: "Richiesta non riuscita (502)", status: 502 }],
    ["a network failure", ["network-error" as const], { message: "Rete non raggiungibile" }],
  ])("reports %s as the error", async (_what, script, error) => {
    fakeXhr(script);
    const res = await new BackendGateway({ token: () => "t" }).upload("/uploads", file);
    expect(res).toEqual({ data: null, error });
  });

  it("renews a token the server turned down and sends the file once more", async () => {
    const sent = fakeXhr([{ status: 401, body: { message: "Sessione non valida" } }, { status: 201, body: { id: "x" } }]);
    // Called plainly it gives the stale token; called with the rejected one it gives a different
    // token, which is what allows the second send.
    const token = vi.fn((req?: { rejected?: string }) => (req?.rejected ? "fresh" : "stale"));
    const res = await new BackendGateway({ token }).upload("/uploads", file);
    expect(res.data).toEqual({ id: "x" });
    expect(sent.map((s) => s.headers.authorization)).toEqual(["Bearer stale", "Bearer fresh"]);
  });
});
