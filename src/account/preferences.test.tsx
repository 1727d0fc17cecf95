/*
 * Checks the preference reads, the saves that replace a whole set, and the cache handling of the
 * save hook. Most tests drive the plain functions through a real gateway over a fake fetch, so
 * they can assert the exact method, path, parameters and body of each request. The hook tests add
 * a query client and a test session as providers. Interests and categories share their rules, so
 * table-driven cases run the same checks on both.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { BackendGateway } from "../core/gateway";
import { queryKeys } from "../core/query-keys";
import { SessionContext } from "../core/session";
import { answer, createFakeFetch, createTestQueryClient, createTestSession, type FakeHandler } from "../testing";
import {
  fetchCategories,
  fetchInterests,
  fetchUserCategories,
  fetchUserInterests,
  saveUserCategories,
  saveUserInterests,
  usePreferenceSaves,
  useUserInterests,
} from "./preferences";

/**
 * The gateway is passed into each call, so no global fetch is stubbed here. The default handler
 * answers 201 with an empty list, enough where the response does not matter.
 */
function backend(handler: FakeHandler = () => answer(201, [])) {
  const fake = createFakeFetch(handler);
  return { fake, gateway: new BackendGateway({ fetch: fake.fetch, baseUrl: "http://backend.test" }) };
}

afterEach(() => vi.restoreAllMocks());

describe("reads", () => {
  // Each row holds a label, the call, the path, the query parameters in order, and the log prefix.
  // The vocabularies are sorted by name, while the per-user lists select one column and filter by
  // user.
  it.each([
    ["interests", (gw: BackendGateway) => fetchInterests(gw), "/rest/interests", [["select", "*"], ["order", "name.asc"]], "Error fetching interests:"],
    ["categories", (gw: BackendGateway) => fetchCategories(gw), "/rest/categories", [["select", "*"], ["order", "name.asc"]], "Error fetching categories:"],
    ["user interests", (gw: BackendGateway) => fetchUserInterests("u1", gw), "/rest/user_interests", [["select", "interest_id"], ["user_id", "eq.u1"]], "Error fetching user interests:"],
    ["user categories", (gw: BackendGateway) => fetchUserCategories("u1", gw), "/rest/user_categories", [["select", "category_id"], ["user_id", "eq.u1"]], "Error fetching user categories:"],
  ] as const)("%s: the request, and a failure logged and thrown", async (_name, run, path, params, line) => {
    const { fake, gateway } = backend(() => []);
    await run(gateway);
    expect(fake.calls[0].path).toBe(path);
    expect([...fake.calls[0].params.entries()]).toEqual(params);

    // Swaps the handler behind the same gateway, so the second run of the same read fails with a
    // 500.
    fake.handle(() => answer(500, { message: "Database giù" }));
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(run(gateway)).rejects.toMatchObject({ name: "BackendError", message: "Database giù", status: 500 });
    expect(log).toHaveBeenCalledWith(line, expect.objectContaining({ message: "Database giù" }));
  });

  // "z" before "a" would be turned round by any sorting, so an unchanged pair shows that the ids
  // are only mapped out of their rows.
  it("keeps the backend's order of the user's ids", async () => {
    const { gateway } = backend(() => [{ category_id: "z" }, { category_id: "a" }]);
    expect(await fetchUserCategories("u1", gateway)).toEqual(["z", "a"]);
  });

  it("a guest's lists are idle: no request, no loading", () => {
    const { fake, gateway } = backend(() => []);
    const session = createTestSession({ user: null });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={createTestQueryClient()}>
        <SessionContext.Provider value={session.value()}>{children}</SessionContext.Provider>
      </QueryClientProvider>
    );
    const { result } = renderHook(() => useUserInterests(gateway), { wrapper });
    // An undefined result, not an empty array, tells an idle query from one that found nothing.
    expect([result.current.isLoading, result.current.data, fake.calls.length]).toEqual([false, undefined, 0]);
  });
});

describe("whole-set saves", () => {
  // The column differs with the table, so each case carries both, and the insert test can build
  // the expected rows from it.
  const cases = [
    ["saveUserInterests", saveUserInterests, "/rest/user_interests", "interest_id"],
    ["saveUserCategories", saveUserCategories, "/rest/user_categories", "category_id"],
  ] as const;

  it.each(cases)("%s deletes the user's rows, then inserts the new set in one call", async (_name, save, path, column) => {
    // The delete and the insert get different answers by method, as one handler serves both
    // requests.
    const { fake, gateway } = backend((req) => (req.method === "DELETE" ? [] : answer(201, [])));
    await save("u1", ["a", "b", "a"], gateway);
    // The order is the point: the delete filters by user alone, so running it after the insert
    // would remove the new rows as well.
    expect(fake.calls.map((c) => [c.method, c.path])).toEqual([
      ["DELETE", path],
      ["POST", path],
    ]);
    expect([...fake.calls[0].params.entries()]).toEqual([["user_id", "eq.u1"]]);
    // A choice is a set: a repeated id would break the table's key.
    expect(fake.calls[1].body).toEqual([
      { user_id: "u1", [column]: "a" },
      { user_id: "u1", [column]: "b" },
    ]);
  });

  // An empty choice is a valid one: the delete clears the old rows, and a POST without rows would
  // have nothing to add.
  it.each(cases)("%s of an empty list deletes and inserts nothing", async (_name, save) => {
    const { fake, gateway } = backend(() => []);
    await save("u1", [], gateway);
    expect(fake.calls.map((c) => c.method)).toEqual(["DELETE"]);
  });

  // Stopping after the failed delete matters, since the old rows may still be there and the new
  // ones would be added beside them.
  it.each(cases)("%s: a failing delete reports the error and inserts nothing", async (_name, save) => {
    const { fake, gateway } = backend(() => answer(403, { message: "Operazione non consentita" }));
    await expect(save("u1", ["a"], gateway)).rejects.toMatchObject({ message: "Operazione non consentita", status: 403 });
    expect(fake.calls.map((c) => c.method)).toEqual(["DELETE"]);
  });

  // Both requests are made here, so the error comes after the old rows are gone; the caller must
  // hear of it through the rejection.
  it.each(cases)("%s: a failing insert after the delete reports the error", async (_name, save) => {
    const { fake, gateway } = backend((req) => (req.method === "DELETE" ? [] : answer(409, { message: "Categoria inesistente" })));
    await expect(save("u1", ["gone"], gateway)).rejects.toMatchObject({ message: "Categoria inesistente" });
    expect(fake.calls.map((c) => c.method)).toEqual(["DELETE", "POST"]);
  });

  // The user check comes before the delete, so a null id never ends up in a filter.
  it.each(cases)("%s without a user fails with \"User not authenticated\" and calls nothing", async (_name, save) => {
    const { fake, gateway } = backend();
    await expect(save(null, ["a"], gateway)).rejects.toThrow("User not authenticated");
    expect(fake.calls).toHaveLength(0);
  });

  it("the hook invalidates only the saved kind's list of that user, and only on success", async () => {
    // Read by the handler at each request, so one gateway can be switched between failing and
    // succeeding within the test.
    let fail = false;
    const { gateway } = backend(() => (fail ? answer(500, { message: "no" }) : []));
    const queryClient = createTestQueryClient();
    // The order fixes the meaning of the flags below: u1's interests, u1's categories, u2's
    // categories, then the shared category list. The last two must stay untouched throughout.
    const keys = [queryKeys.userInterests("u1"), queryKeys.userCategories("u1"), queryKeys.userCategories("u2"), queryKeys.categories()];
    // Invalidation can only mark entries that exist, so each key is seeded first.
    for (const key of keys) queryClient.setQueryData(key, []);
    const session = createTestSession({ user: { id: "u1", email: "u1@example.test" } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <SessionContext.Provider value={session.value()}>{children}</SessionContext.Provider>
      </QueryClientProvider>
    );
    const stale = () => keys.map((k) => queryClient.getQueryState(k)?.isInvalidated ?? false);
    const { result } = renderHook(() => usePreferenceSaves(gateway), { wrapper });

    fail = true;
    // The hook must pass the failure on to its caller as well as leave the cache alone.
    await act(() => expect(result.current.saveUserCategories(["c"])).rejects.toThrow("no"));
    expect(stale()).toEqual([false, false, false, false]);

    fail = false;
    await act(() => result.current.saveUserCategories(["c"]));
    await waitFor(() => expect(stale()).toEqual([false, true, false, false]));
    await act(() => result.current.saveUserInterests(["i"]));
    // The second flag is still true from the save before: no mounted query reads that list, so no
    // refetch clears it.
    await waitFor(() => expect(stale()).toEqual([true, true, false, false]));
  });
});
