/*
 * Checks the gateway's wire format and its error handling through a fake fetch that records calls.
 * The groups go from encoding one filter, to whole requests per operation, to tokens and their
 * renewal, to failures. Most tests compare two things: the recorded request and the result the
 * call resolved to. Handlers may return plain data or an answer with a chosen status.
 */
import { describe, expect, it, vi } from "vitest";
import { BackendGateway, filterParam, where, type Filter, type TokenSource } from "./gateway";
import { answer, createFakeFetch, rawAnswer } from "../testing/fake-fetch";

/**
 * The base address ends in a slash on purpose: the constructor strips it, so paths do not start
 * with a double slash. Without a token argument the gateway acts for a guest. `last` is a function
 * because calls are recorded after setup returns, and it must look up the newest one each time.
 */
function setup(handler?: Parameters<typeof createFakeFetch>[0], token?: TokenSource) {
  const fake = createFakeFetch(handler ?? (() => []));
  const gw = new BackendGateway({ baseUrl: "http://api.test/", fetch: fake.fetch, token });
  return { fake, gw, last: () => fake.calls[fake.calls.length - 1] };
}

describe("filter encoding", () => {
  // Only list items are quoted, since only there does a comma separate values: "Reggio, Emilia"
  // stays bare after eq. In a list, say "hi" first gets a backslash before each inner quote and is
  // then wrapped in quotes, while plain and the number 3 need neither. An empty list still yields
  // in.(), so the condition is sent rather than dropped.
  const cases: [string, Filter, string][] = [
    ["eq text", { column: "id", op: "eq", value: "u1" }, "eq.u1"],
    ["eq keeps commas as they are", { column: "city", op: "eq", value: "Reggio, Emilia" }, "eq.Reggio, Emilia"],
    ["gte date text", { column: "date", op: "gte", value: "2030-06-01" }, "gte.2030-06-01"],
    ["lte number", { column: "attendees", op: "lte", value: 10 }, "lte.10"],
    ["Date as ISO", { column: "booked_at", op: "gte", value: new Date(Date.UTC(2030, 0, 2, 3, 4, 5, 6)) }, "gte.2030-01-02T03:04:05.006Z"],
    ["eq null", { column: "city", op: "eq", value: null }, "eq.null"],
    ["plain in-list", { column: "swipe_action", op: "in", value: ["right", "up"] }, "in.(right,up)"],
    ["empty in-list", { column: "id", op: "in", value: [] }, "in.()"],
    ["single value as in-list", { column: "id", op: "in", value: "x" }, "in.(x)"],
    [
      "in-list quoting of , ( ) \" \\",
      { column: "name", op: "in", value: ["a,b", 'say "hi"', "back\\slash", "(x)", "plain", 3] },
      'in.("a,b","say \\"hi\\"","back\\\\slash","(x)",plain,3)',
    ],
  ];
  it.each(cases)("%s", (_name, filter, expected) => {
    expect(filterParam(filter)).toEqual([filter.column, expected]);
  });

  it("survives the trip through the URL unchanged", async () => {
    const { gw, last } = setup();
    // Two layers meet here. The first two values contain characters the list syntax reserves and
    // get quoted; the third has none of those, only characters special in a URL, and depends on
    // the query string's escaping alone.
    const odd = ['a,"b"', "c)d", "é & ü?#="];
    await gw.select("categories", { filters: where().in("name", odd).eq("note", "x&y=z").filters });
    expect(last().params.get("name")).toBe(filterParam({ column: "name", op: "in", value: odd })[1]);
    expect(last().params.get("note")).toBe("eq.x&y=z");
  });
});

describe("requests", () => {
  it("reads: select list, filters in order, ordering, no body", async () => {
    const { gw, last } = setup(() => [{ id: "e1" }]);
    const res = await gw.select("events_detailed", {
      filters: where().gte("date", "2030-06-01").lte("date", "2030-06-30").in("category_id", ["c1", "c2"]).filters,
      order: { column: "date", ascending: true },
    });
    expect(res).toEqual({ data: [{ id: "e1" }] });
    const req = last();
    expect(req.method).toBe("GET");
    expect(req.url.origin + req.path).toBe("http://api.test/rest/events_detailed");
    // Spread into pairs because date occurs twice, once per bound; get("date") would return only
    // the first and miss a lost upper bound. Comparing the whole list also fixes the order:
    // select, the filters as built, then order.
    expect([...req.params]).toEqual([
      ["select", "*"],
      ["date", "gte.2030-06-01"],
      ["date", "lte.2030-06-30"],
      ["category_id", "in.(c1,c2)"],
      ["order", "date.asc"],
    ]);
    // The content type is set only when a body is given, so a read carries neither.
    expect(req.headers["content-type"]).toBeUndefined();
    expect(req.body).toBeUndefined();

    await gw.select("user_liked_events", { columns: ["id", "swiped_at"], order: { column: "swiped_at", ascending: false } });
    expect(last().params.get("select")).toBe("id,swiped_at");
    expect(last().params.get("order")).toBe("swiped_at.desc");
  });

  it("at most one row: asks with a header; none is null without error", async () => {
    const { gw, last } = setup(() => null);
    // A null answer is a valid result here, so data is null and the error member stays absent;
    // callers tell "no row" from a failure by the error.
    const res = await gw.maybeSingle("user_details", { columns: ["id"], filters: where().eq("id", "u1").filters });
    expect(res).toEqual({ data: null });
    expect(last().headers.prefer).toBe("single=maybe");
    expect(last().params.get("id")).toBe("eq.u1");
  });

  it("count: asks with a header and yields the number", async () => {
    const { gw, last } = setup(() => ({ count: 7 }));
    const res = await gw.count("user_event_swipes", where().eq("user_id", "u1").in("swipe_action", ["right", "up"]));
    expect(res).toEqual({ count: 7 });
    expect(last().headers.prefer).toBe("count=exact");
    expect(last().params.get("swipe_action")).toBe("in.(right,up)");
  });

  // The flag picks the word in the Prefer header: false gives merge-duplicates, true gives
  // ignore-duplicates. The conflict columns travel in the query, not in the body.
  it.each([
    ["merge", false, "resolution=merge-duplicates"],
    ["ignore", true, "resolution=ignore-duplicates"],
  ])("upsert (%s): conflict target, resolution header, JSON body", async (_n, ignoreDuplicates, prefer) => {
    const { gw, last } = setup(() => answer(201, []));
    const rows = [{ user_id: "u1", event_id: "e1", swipe_action: "right" }];
    const res = await gw.upsert("user_event_swipes", rows, { onConflict: "user_id,event_id", ignoreDuplicates });
    expect(res.error).toBeUndefined();
    const req = last();
    expect(req.method).toBe("POST");
    expect(req.params.get("on_conflict")).toBe("user_id,event_id");
    expect(req.headers.prefer).toBe(prefer);
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.body).toEqual(rows);
  });

  it("insert, update and delete use their methods, filters and bodies", async () => {
    const { gw, fake } = setup(() => []);
    await gw.insert("user_event_bookings", { user_id: "u1", event_id: "e1" });
    // Filters may come from the builder, as here, or as a plain array, as in the delete below;
    // both end up as the same parameters.
    await gw.update("user_event_bookings", { status: "cancelled" }, where().eq("user_id", "u1").eq("event_id", "e1"));
    await gw.delete("user_event_swipes", [{ column: "user_id", op: "eq", value: "u1" }]);
    expect(fake.calls.map((c) => [c.method, c.path, [...c.params], c.body])).toEqual([
      ["POST", "/rest/user_event_bookings", [], { user_id: "u1", event_id: "e1" }],
      ["PATCH", "/rest/user_event_bookings", [["user_id", "eq.u1"], ["event_id", "eq.e1"]], { status: "cancelled" }],
      ["DELETE", "/rest/user_event_swipes", [["user_id", "eq.u1"]], undefined],
    ]);
  });
});

describe("credentials", () => {
  it("attaches the token source's token, sync or async, and none for guests", async () => {
    // The source closes over this variable and is asked again on every request, so a sign-out
    // between two reads takes effect at once. The third read awaits a promise from the replaced
    // source.
    let token: string | null = "tok-1";
    const { gw, fake } = setup(undefined, () => token);
    await gw.select("interests");
    token = null;
    await gw.select("interests");
    gw.setTokenSource(async () => "tok-2");
    await gw.select("interests");
    expect(fake.calls.map((c) => c.headers.authorization)).toEqual(["Bearer tok-1", undefined, "Bearer tok-2"]);
  });

  // Each row gives the answer to the renewal request, the Authorization headers expected in order,
  // and the final status. A second send needs a token that is both present and different;
  // otherwise the 401 itself is the result. An undefined status means the call succeeded.
  it.each<[string, string | null, string[], number | undefined]>([
    ["a renewed token: sent once more with it", "tok-new", ["Bearer tok-old", "Bearer tok-new"], undefined],
    ["renewal gave the same token: no second try", "tok-old", ["Bearer tok-old"], 401],
    ["renewal ended the sign-in: no second try", null, ["Bearer tok-old"], 401],
  ])("a token the server turns down: %s", async (_name, renewed, sent, status) => {
    const source = vi.fn<TokenSource>((request) => (request?.rejected ? renewed : "tok-old"));
    const { gw, fake } = setup((req) =>
      req.headers.authorization === "Bearer tok-old" ? answer(401, { message: "Sessione non valida o scaduta, accedi di nuovo" }) : [{ id: "e1" }],
      source,
    );
    const res = await gw.insert("user_event_bookings", { event_id: "e1" });
    expect(fake.calls.map((c) => c.headers.authorization)).toEqual(sent);
    // The body is serialized anew for each send, so the repeated insert still carries its row.
    expect(fake.calls.at(-1)!.body).toEqual({ event_id: "e1" });
    // Holds in all three rows: renewal is asked for with the refused token even when no second
    // send follows.
    expect(source).toHaveBeenLastCalledWith({ rejected: "tok-old" });
    expect(res.error?.status).toBe(status);
  });

  it("a guest's 401 is just an error", async () => {
    const source = vi.fn<TokenSource>(() => null);
    const { gw, fake } = setup(() => answer(401, { message: "Accesso richiesto" }), source);
    const res = await gw.select("user_liked_events");
    // With no token sent there is nothing to renew: one request, one question to the source, and
    // the 401 is returned.
    expect([fake.calls.length, source.mock.calls.length, res.error?.status]).toEqual([1, 1, 401]);
  });

  it("skips the token source for calls without auth", async () => {
    const source = vi.fn(() => "tok");
    const { gw, last } = setup(() => ({}), source);
    // Signing in must not wait for a token or attach an old one, so auth: false leaves the source
    // unasked.
    await gw.request("POST", "/auth/token", { body: { grant_type: "password" }, auth: false });
    expect(source).not.toHaveBeenCalled();
    expect(last().headers.authorization).toBeUndefined();
  });
});

describe("failures are results, never exceptions", () => {
  // The server's text is used only when the body is JSON with a string message; { error: "x" },
  // HTML and an empty body all fall back to the fixed text with the status. The last row is a 200
  // that still counts as a failure, because an unreadable body must not look like an empty result.
  const cases: [string, () => unknown, { message: string; status?: number }][] = [
    ["server message passes through", () => answer(400, { message: "unknown column nope" }), { message: "unknown column nope", status: 400 }],
    ["403 from access rules", () => answer(403, { message: "permission denied" }), { message: "permission denied", status: 403 }],
    ["non-JSON failure gets a fixed text", () => rawAnswer(502, "<html>Bad gateway</html>"), { message: "Richiesta non riuscita (502)", status: 502 }],
    ["failure without message member", () => answer(500, { error: "x" }), { message: "Richiesta non riuscita (500)", status: 500 }],
    ["empty failure body", () => answer(404), { message: "Richiesta non riuscita (404)", status: 404 }],
    ["success with a body that is not JSON", () => rawAnswer(200, "<html>"), { message: "Risposta non valida dal server", status: 200 }],
  ];
  it.each(cases)("%s", async (_name, handler, expected) => {
    const { gw } = setup(handler);
    await expect(gw.select("events_detailed")).resolves.toEqual({ data: null, error: expected });
  });

  it("network failure and a failing token source resolve with an error", async () => {
    const { gw } = setup(() => {
      throw new TypeError("fetch failed");
    });
    const res = await gw.select("interests");
    expect(res.data).toBeNull();
    expect(res.error?.message).toBeTruthy();
    expect(res.error?.status).toBeUndefined();
    const count = await gw.count("interests");
    // Null rather than 0, so a failed count cannot be mistaken for no matching rows.
    expect(count.count).toBeNull();
    expect(count.error).toBeDefined();

    const ok = setup(() => [], () => {
      throw new Error("storage gone");
    });
    const res2 = await ok.gw.select("interests");
    expect(res2.error?.message).toBe("storage gone");
    // The token is awaited before anything is sent, so a source that throws stops the request
    // instead of letting it go out as a guest's.
    expect(ok.fake.calls).toHaveLength(0);
  });
});
