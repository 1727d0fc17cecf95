import { afterEach, describe, expect, it, vi } from "vitest";
import { BackendGateway } from "./gateway";

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A stand-in for XMLHttpRequest: each send answers from the script, reporting progress first. */
function fakeXhr(script: Array<{ status: number; body?: unknown } | "network-error">) {
  const sent: Sent[] = [];
  class FakeXhr {
    upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    status = 0;
    responseText = "";
    private url = "";
    private headers: Record<string, string> = {};
    open(_method: string, url: string) {
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name.toLowerCase()] = value;
    }
    abort() {
      queueMicrotask(() => this.onabort?.());
    }
    send(body: unknown) {
      sent.push({ url: this.url, headers: this.headers, body });
      const step = script.shift()!;
      queueMicrotask(() => {
        if (step === "network-error") return this.onerror?.();
        this.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 100 });
        this.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 });
        this.status = step.status;
        this.responseText = step.body === undefined ? "" : JSON.stringify(step.body);
        this.onload?.();
      });
    }
  }
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  return sent;
}

afterEach(() => vi.unstubAllGlobals());

describe("gateway.upload", () => {
  const file = new Blob(["jpeg bytes"], { type: "image/jpeg" });

  it("sends the file as the body with its type and the token, reporting progress", async () => {
    const sent = fakeXhr([{ status: 201, body: { id: "abc", url: "/uploads/abc.webp" } }]);
    const gw = new BackendGateway({ baseUrl: "https://api.example", token: () => "tok-1" });
    const progress: number[] = [];
    const res = await gw.upload("/uploads", file, { onProgress: (p) => progress.push(p) });
    expect(res).toEqual({ data: { id: "abc", url: "/uploads/abc.webp" } });
    expect(progress).toEqual([0.5, 1]);
    expect(sent[0]).toMatchObject({ url: "https://api.example/uploads", body: file, headers: { authorization: "Bearer tok-1", "content-type": "image/jpeg" } });
  });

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
    const token = vi.fn((req?: { rejected?: string }) => (req?.rejected ? "fresh" : "stale"));
    const res = await new BackendGateway({ token }).upload("/uploads", file);
    expect(res.data).toEqual({ id: "x" });
    expect(sent.map((s) => s.headers.authorization)).toEqual(["Bearer stale", "Bearer fresh"]);
  });
});
