// Every fetcher of the core fails a read with the gateway's BackendError, so a screen can
// tell a refusal (status) from a lost network (no status).
import { describe, expect, it, vi } from "vitest";
import { answer, createFakeFetch } from "../testing";
import { BackendError, BackendGateway } from "./gateway";
import { fetchUserProfile } from "./profile";

describe("core fetchers", () => {
  it.each([
    ["a refusal keeps its status", () => answer(403, { message: "Non consentito" }), { message: "Non consentito", status: 403 }],
    ["a lost network has no status", () => Promise.reject(new TypeError("Failed to fetch")), { message: "Failed to fetch", status: undefined }],
  ])("%s", async (_name, handler, expected) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const gw = new BackendGateway({ fetch: createFakeFetch(handler).fetch, baseUrl: "http://backend.test" });
    const failure = await fetchUserProfile("u1", gw).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject(expected);
  });
});
