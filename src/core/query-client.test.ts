/*
 * Runs real observers against a client from createQueryClient to pin its failure behaviour: how
 * often a failing read or write is attempted, and where the error ends up. Rejections that nobody
 * handles are collected in a shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MutationObserver, QueryObserver } from "@tanstack/react-query";
import { createQueryClient } from "./query-client";

describe("createQueryClient", () => {
  const unhandled: unknown[] = [];
  // One fixed function, because process.off removes a listener only when given the same reference.
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  afterEach(() => {
    process.off("unhandledRejection", onUnhandled);
    unhandled.length = 0;
  });

  it("retries a failing read once, then reports the error without an unhandled rejection", async () => {
    process.on("unhandledRejection", onUnhandled);
    // Shortens only the wait between attempts, from 500 ms to 1; the merge keeps the default retry
    // count under test.
    const client = createQueryClient({ queries: { retryDelay: 1 } });
    const queryFn = vi.fn(async () => {
      throw new Error("boom");
    });
    const observer = new QueryObserver(client, { queryKey: ["interests"], queryFn });
    const states: string[] = [];
    const unsubscribe = observer.subscribe((r) => states.push(r.status));
    await vi.waitFor(() => expect(observer.getCurrentResult().status).toBe("error"));
    unsubscribe();
    // Two calls are the first attempt plus one retry.
    expect(queryFn).toHaveBeenCalledTimes(2);
    expect(observer.getCurrentResult().error?.message).toBe("boom");
    // A refetch and an invalidation of the failing read must not reject either.
    await client.invalidateQueries({ queryKey: ["interests"] });
    await client.refetchQueries();
    // Node reports unhandled rejections after pending microtasks have run, so the check has to
    // wait a little.
    await new Promise((r) => setTimeout(r, 20));
    expect(unhandled).toEqual([]);
  });

  it("never repeats a failing write; its caller receives the failure", async () => {
    const client = createQueryClient();
    const mutationFn = vi.fn(async () => {
      throw new Error("write failed");
    });
    const observer = new MutationObserver(client, { mutationFn });
    const unsubscribe = observer.subscribe(() => {});
    await expect(observer.mutate()).rejects.toThrow("write failed");
    expect(mutationFn).toHaveBeenCalledTimes(1);
    expect(observer.getCurrentResult().status).toBe("error");
    unsubscribe();
  });
});
