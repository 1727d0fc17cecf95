// A scripted stand-in for fetch: each request goes to a handler that answers
// like the backend would. Every request is recorded for assertions.

import { vi } from "vitest";

export interface FakeRequest {
  method: string;
  url: URL;
  path: string;
  params: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
}

const ANSWER = Symbol("fake answer");

export interface FakeAnswer {
  [ANSWER]: true;
  status: number;
  body?: unknown;
  /** Raw text instead of JSON (for malformed answers). */
  text?: string;
}

/** Return `answer(...)`, a plain JSON value (200), or throw to simulate a network failure. */
export type FakeHandler = (req: FakeRequest) => FakeAnswer | unknown | Promise<FakeAnswer | unknown>;

export interface FakeFetch {
  fetch: typeof fetch;
  calls: FakeRequest[];
  /** Replace the handler for the following requests. */
  handle(handler: FakeHandler): void;
}

/** Wraps a value so the handler can choose a status: `answer(400, { message: "..." })`. */
export function answer(status: number, body?: unknown): FakeAnswer {
  return { [ANSWER]: true, status, body };
}

/** An answer whose body is not JSON. */
export function rawAnswer(status: number, text: string): FakeAnswer {
  return { [ANSWER]: true, status, text };
}

/** What makes a request an upsert: its method and table, the columns it conflicts on, and what a duplicate does. */
export function upsertShape(call: FakeRequest): [string, string, string | null, string | undefined] {
  return [call.method, call.path, call.params.get("on_conflict"), call.headers.prefer];
}

function isAnswer(value: unknown): value is FakeAnswer {
  return !!value && typeof value === "object" && ANSWER in value;
}

export function createFakeFetch(handler: FakeHandler = () => answer(404, { message: "not found" })): FakeFetch {
  let current = handler;
  const calls: FakeRequest[] = [];
  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url, "http://app.test");
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    let body: unknown = undefined;
    if (typeof init.body === "string") {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    const req: FakeRequest = {
      method: (init.method ?? "GET").toUpperCase(),
      url,
      path: url.pathname,
      params: url.searchParams,
      headers,
      body,
    };
    calls.push(req);
    const result = await current(req);
    const ans: FakeAnswer = isAnswer(result) ? result : answer(200, result);
    const text = ans.text ?? (ans.body === undefined ? "" : JSON.stringify(ans.body));
    return new Response(ans.status === 204 ? null : text, { status: ans.status, headers: { "Content-Type": "application/json" } });
  };
  return {
    fetch: fake as typeof fetch,
    calls,
    handle(next) {
      current = next;
    },
  };
}

/** A fake backend installed as the global fetch (undone by `vi.unstubAllGlobals`). */
export function stubFetch(handler?: FakeHandler): FakeFetch {
  const fake = createFakeFetch(handler);
  vi.stubGlobal("fetch", fake.fetch);
  return fake;
}
