/*
 * Runs useSharedEvent in a small probe component against a faked fetch, and watches the event
 * handed to the callback, the address left behind and the requests made.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { waitFor } from "@testing-library/react";
import { useLocation } from "react-router-dom";
import { createFakeFetch, makeEvent, renderWithProviders } from "../testing";
import { useSharedEvent } from "./shared-event";

const ID = "0b7f2c1e-4a5d-4e6f-8a9b-0c1d2e3f4a5b";
afterEach(() => vi.unstubAllGlobals());

function open(search: string, rows: Record<string, unknown>) {
  // The id filter arrives with a three-character operator in front, so slice(3) leaves the bare
  // id; an id without a row answers null.
  const fake = createFakeFetch((req) => rows[req.params.get("id")?.slice(3) ?? ""] ?? null);
  vi.stubGlobal("fetch", fake.fetch);
  const onFound = vi.fn();
  const seen: string[] = [];
  function Probe() {
    useSharedEvent(onFound);
    seen.push(useLocation().search);
    return null;
  }
  renderWithProviders(<Probe />, { route: `/vivalo${search}` });
  return { fake, onFound, search: () => seen.at(-1) };
}

describe("useSharedEvent", () => {
  // The address holds the id in capitals while the row is keyed in lower case, so the event is
  // found only if the hook lowers it.
  it("opens the named event once and drops the value from the address", async () => {
    const event = makeEvent({ id: ID });
    const { onFound, search } = open(`?evento=${ID.toUpperCase()}&x=1`, { [ID]: event });
    await waitFor(() => expect(onFound).toHaveBeenCalledWith(event));
    await waitFor(() => expect(search()).toBe("?x=1"));
    expect(onFound).toHaveBeenCalledTimes(1);
  });

  // The last value is the number of requests: a malformed or empty id must not reach the backend.
  it.each([
    ["an unknown id", `?evento=${ID}`, 1],
    ["a malformed id", "?evento=1%27%20or%201=1", 0],
    ["an empty value", "?evento=", 0],
  ])("%s shows the plain deck", async (_name, query, requests) => {
    const { fake, onFound, search } = open(query, {});
    await waitFor(() => expect(search()).toBe(""));
    expect(onFound).not.toHaveBeenCalled();
    expect(fake.calls).toHaveLength(requests);
  });
});
