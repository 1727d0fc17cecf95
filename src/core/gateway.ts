// The one place that speaks the backend's wire (docs/api.md). Every operation
// resolves to a result with an `error` member; nothing throws past this boundary.

import { takeEarlyRead } from "./early-reads";
import { reportAnswer, reportNoAnswer } from "./reachability";

export type FilterOp = "eq" | "in" | "gte" | "lte";
export interface Filter {
  column: string;
  op: FilterOp;
  value: unknown;
}

export interface GatewayError {
  message: string;
  status?: number;
  /** The database's error code, when the backend gives one. */
  code?: string;
}

/** A backend failure as a thrown error, keeping the backend's message, status and code. */
export class BackendError extends Error {
  readonly status?: number;
  readonly code?: string;
  constructor(error: GatewayError) {
    super(error.message);
    this.name = "BackendError";
    this.status = error.status;
    this.code = error.code;
  }
}

/** The data of a result, or its error thrown as a BackendError (for query and mutation functions). */
export function unwrap<T>(result: { data: T | null; error?: GatewayError | null }): T {
  if (result.error) throw new BackendError(result.error);
  return result.data as T;
}

export interface Result<T> {
  data: T | null;
  error?: GatewayError;
}

export interface CountResult {
  count: number | null;
  error?: GatewayError;
}

export interface ReadOptions {
  columns?: string[];
  filters?: Filter[];
  order?: { column: string; ascending: boolean };
}

/**
 * The signed-in user's access token, or null for a guest. Called with `rejected` after the
 * server turned that token down, to get a renewed one (or the same, when renewal failed).
 */
export type TokenSource = (request?: { rejected?: string }) => Promise<string | null> | string | null;

export interface GatewayOptions {
  /** Backend address; "" means the page's own origin. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Returns the signed-in user's access token, renewing it when due. */
  token?: TokenSource;
}

const NEEDS_QUOTES = /[,()"\\]/;

function encodeScalar(value: unknown): string {
  if (value === null) return "null";
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function encodeListItem(value: unknown): string {
  const text = encodeScalar(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"` : text;
}

export function filterParam(filter: Filter): [string, string] {
  if (filter.op === "in") {
    const list = Array.isArray(filter.value) ? filter.value : [filter.value];
    return [filter.column, `in.(${list.map(encodeListItem).join(",")})`];
  }
  return [filter.column, `${filter.op}.${encodeScalar(filter.value)}`];
}

/** Small builder so feature code reads like the query it runs. */
export class FilterBuilder {
  readonly filters: Filter[] = [];
  eq(column: string, value: unknown) {
    this.filters.push({ column, op: "eq", value });
    return this;
  }
  in(column: string, values: readonly unknown[]) {
    this.filters.push({ column, op: "in", value: [...values] });
    return this;
  }
  gte(column: string, value: unknown) {
    this.filters.push({ column, op: "gte", value });
    return this;
  }
  lte(column: string, value: unknown) {
    this.filters.push({ column, op: "lte", value });
    return this;
  }
}

export const where = () => new FilterBuilder();

function toFilters(f?: Filter[] | FilterBuilder): Filter[] {
  if (!f) return [];
  return f instanceof FilterBuilder ? f.filters : f;
}

export class BackendGateway {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private token: TokenSource;

  constructor(options: GatewayOptions = {}) {
    this.baseUrl = (options.baseUrl ?? "").replace(/\/$/, "");
    this.fetchImpl = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.token = options.token ?? (() => null);
  }

  /** The session installs its token source here. */
  setTokenSource(token: TokenSource) {
    this.token = token;
  }

  private url(path: string, params: [string, string][]) {
    const query = new URLSearchParams(params).toString();
    return `${this.baseUrl}${path}${query ? `?${query}` : ""}`;
  }

  /** Low-level call: JSON in, JSON out, failures as `error`. */
  async request<T>(
    method: string,
    path: string,
    init: { params?: [string, string][]; body?: unknown; headers?: Record<string, string>; auth?: boolean } = {},
  ): Promise<Result<T>> {
    // Only a failure while the request travels says the network is missing.
    let travelling = false;
    try {
      const headers: Record<string, string> = { Accept: "application/json", ...init.headers };
      if (init.body !== undefined) headers["Content-Type"] = "application/json";
      let token: string | null = null;
      if (init.auth !== false) {
        token = await this.token();
        if (token) headers.Authorization = `Bearer ${token}`;
      }
      const url = this.url(path, init.params ?? []);
      const send = () =>
        this.fetchImpl(url, {
          method,
          headers,
          body: init.body === undefined ? undefined : JSON.stringify(init.body),
        });
      // The page may have asked for a guest's plain read already (src/core/early-reads.ts).
      const early = method === "GET" && !token && !init.headers && init.body === undefined ? takeEarlyRead(url) : null;
      travelling = true;
      let res = await (early ?? send());
      reportAnswer();
      if (res.status === 401 && token) {
        // The server no longer takes this token although it looked valid here (a new signing
        // key, a device clock that jumped): renew once and send again. A 401 is given before
        // the request does anything, so sending it twice is safe.
        const renewed = await this.token({ rejected: token });
        if (renewed && renewed !== token) {
          headers.Authorization = `Bearer ${renewed}`;
          res = await send();
        }
      }
      const text = await res.text();
      travelling = false;
      let payload: unknown = null;
      let malformed = false;
      if (text) {
        try {
          payload = JSON.parse(text);
        } catch {
          malformed = true;
        }
      }
      if (!res.ok) {
        const message =
          payload && typeof payload === "object" && typeof (payload as { message?: unknown }).message === "string"
            ? (payload as { message: string }).message
            : `Richiesta non riuscita (${res.status})`;
        return { data: null, error: { message, status: res.status } };
      }
      // A proxy's HTML page or a cut-off answer must not pass for "no rows".
      if (malformed) return { data: null, error: { message: "Risposta non valida dal server", status: res.status } };
      return { data: payload as T };
    } catch (err) {
      // No answer at all: the network (or the route to the server) is missing.
      if (travelling) reportNoAnswer();
      const message = err instanceof Error && err.message ? err.message : "Rete non raggiungibile";
      return { data: null, error: { message } };
    }
  }

  /** A file the server writes for the signed-in user (an attendee list): its bytes and its name, or the error. */
  async download(path: string): Promise<Result<{ blob: Blob; name: string | null }>> {
    try {
      const token = await this.token();
      const res = await this.fetchImpl(this.url(path, []), { headers: token ? { Authorization: `Bearer ${token}` } : {} });
      reportAnswer();
      if (!res.ok) {
        const payload = (await res.json().catch(() => null)) as { message?: unknown } | null;
        const message = typeof payload?.message === "string" ? payload.message : `Richiesta non riuscita (${res.status})`;
        return { data: null, error: { message, status: res.status } };
      }
      const name = /filename="([^"]+)"/.exec(res.headers.get("content-disposition") ?? "")?.[1] ?? null;
      return { data: { blob: await res.blob(), name } };
    } catch (err) {
      reportNoAnswer();
      return { data: null, error: { message: err instanceof Error && err.message ? err.message : "Rete non raggiungibile" } };
    }
  }

  /**
   * Sends one file as the raw body (pictures to "/uploads"), reporting the share sent so far
   * (0 to 1). XMLHttpRequest rather than fetch: only it reports upload progress everywhere.
   */
  async upload<T>(path: string, file: Blob, options: { onProgress?: (sent: number) => void; signal?: AbortSignal } = {}): Promise<Result<T>> {
    const send = (token: string | null) =>
      new Promise<{ status: number; text: string } | { failed: string }>((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.open("POST", this.url(path, []));
        xhr.setRequestHeader("Accept", "application/json");
        xhr.setRequestHeader("Content-Type", file.type || "application/octet-stream");
        if (token) xhr.setRequestHeader("Authorization", `Bearer ${token}`);
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable && e.total > 0) options.onProgress?.(e.loaded / e.total);
        };
        xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
        xhr.onerror = () => resolve({ failed: "Rete non raggiungibile" });
        xhr.ontimeout = () => resolve({ failed: "Rete non raggiungibile" });
        xhr.onabort = () => resolve({ failed: "Caricamento annullato" });
        options.signal?.addEventListener("abort", () => xhr.abort(), { once: true });
        xhr.send(file);
      });
    const token = await this.token();
    let res = await send(token);
    if ("status" in res && res.status === 401 && token) {
      // As in request(): one renewal, then the same file once more.
      const renewed = await this.token({ rejected: token });
      if (renewed && renewed !== token) res = await send(renewed);
    }
    if ("failed" in res) {
      if (res.failed !== "Caricamento annullato") reportNoAnswer();
      return { data: null, error: { message: res.failed } };
    }
    reportAnswer();
    let payload: unknown = null;
    try {
      payload = res.text ? JSON.parse(res.text) : null;
    } catch {
      if (res.status < 400) return { data: null, error: { message: "Risposta non valida dal server", status: res.status } };
    }
    if (res.status < 200 || res.status >= 300) {
      const message = typeof (payload as { message?: unknown } | null)?.message === "string" ? (payload as { message: string }).message : `Richiesta non riuscita (${res.status})`;
      return { data: null, error: { message, status: res.status } };
    }
    return { data: payload as T };
  }

  private readParams(options: ReadOptions): [string, string][] {
    const params: [string, string][] = [["select", options.columns?.length ? options.columns.join(",") : "*"]];
    for (const f of options.filters ?? []) params.push(filterParam(f));
    if (options.order) params.push(["order", `${options.order.column}.${options.order.ascending ? "asc" : "desc"}`]);
    return params;
  }

  /** Reads rows. */
  select<T>(table: string, options: ReadOptions = {}): Promise<Result<T[]>> {
    return this.request<T[]>("GET", `/rest/${table}`, { params: this.readParams(options) });
  }

  /** Reads at most one row: the row, or null when none matches; an error when several do. */
  maybeSingle<T>(table: string, options: ReadOptions = {}): Promise<Result<T>> {
    return this.request<T>("GET", `/rest/${table}`, {
      params: this.readParams(options),
      headers: { Prefer: "single=maybe" },
    });
  }

  /** Exact number of matching rows, without the rows. */
  async count(table: string, filters?: Filter[] | FilterBuilder): Promise<CountResult> {
    const res = await this.request<{ count: number }>("GET", `/rest/${table}`, {
      params: this.readParams({ filters: toFilters(filters) }),
      headers: { Prefer: "count=exact" },
    });
    return res.error ? { count: null, error: res.error } : { count: res.data?.count ?? 0 };
  }

  insert<T>(table: string, rows: object | object[]): Promise<Result<T[]>> {
    return this.request<T[]>("POST", `/rest/${table}`, { body: rows });
  }

  /** Upsert on `onConflict` (e.g. "user_id,event_id"): merge replaces, ignore keeps the existing row. */
  upsert<T>(
    table: string,
    rows: object | object[],
    options: { onConflict: string; ignoreDuplicates?: boolean },
  ): Promise<Result<T[]>> {
    return this.request<T[]>("POST", `/rest/${table}`, {
      params: [["on_conflict", options.onConflict]],
      headers: { Prefer: `resolution=${options.ignoreDuplicates ? "ignore" : "merge"}-duplicates` },
      body: rows,
    });
  }

  update<T>(table: string, patch: object, filters: Filter[] | FilterBuilder): Promise<Result<T[]>> {
    return this.request<T[]>("PATCH", `/rest/${table}`, {
      params: toFilters(filters).map(filterParam),
      body: patch,
    });
  }

  delete<T>(table: string, filters: Filter[] | FilterBuilder): Promise<Result<T[]>> {
    return this.request<T[]>("DELETE", `/rest/${table}`, { params: toFilters(filters).map(filterParam) });
  }
}

/** Backend address from the build; the default is the page's own origin. */
export const backendUrl: string = import.meta.env.VITE_BACKEND_URL ?? "";

export const gateway = new BackendGateway({ baseUrl: backendUrl });
