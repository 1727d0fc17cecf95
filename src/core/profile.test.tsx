/*
 * Checks the profile read from the hook down to the request, with a fake global fetch playing the
 * backend. A small component prints the query's state as one line of text, and the tests wait for
 * that text. Each test stubs fetch before it renders, because a signed-in user's read starts on
 * mount. The fake's recorded calls then show what was asked, and for whom.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import { useQueryClient } from "@tanstack/react-query";
import { useUserProfile, USER_PROFILE_COLUMNS } from "./profile";
import { queryKeys } from "./query-keys";
import { answer, createFakeFetch, createTestSession, makeProfile, makeUser, renderWithProviders, testAccessToken } from "../testing";

/**
 * Keeps the two empty outcomes apart: data that was never read prints name=undefined, while a
 * finished read that found no row holds null and prints name=null.
 */
function ProfileProbe() {
  const { data, isLoading, error, fetchStatus } = useUserProfile();
  return (
    <p>
      {`loading=${isLoading} fetch=${fetchStatus} error=${error?.message ?? "-"} name=${data === undefined ? "undefined" : (data?.first_name ?? "null")}`}
    </p>
  );
}

// Puts the real fetch back, so one test's fake cannot answer the next test's request.
afterEach(() => vi.unstubAllGlobals());

describe("readUserProfile / useUserProfile", () => {
  it("reads the ten columns of the user's own row, at most one, with the user's token", async () => {
    const user = makeUser({ id: "u-7" });
    const fake = createFakeFetch(() => makeProfile({ id: "u-7", first_name: "Giulia" }));
    vi.stubGlobal("fetch", fake.fetch);
    const { queryClient } = renderWithProviders(<ProfileProbe />, { user });
    expect(await screen.findByText(/name=Giulia/)).toBeInTheDocument();
    const req = fake.calls[0];
    expect(req.path).toBe("/rest/user_details");
    expect(req.params.get("select")!.split(",")).toEqual([...USER_PROFILE_COLUMNS]);
    expect(USER_PROFILE_COLUMNS).toHaveLength(11);
    // The row is chosen by an equality filter on the session user's id, so u-7 travels as eq.u-7.
    expect(req.params.get("id")).toBe("eq.u-7");
    expect(req.headers.prefer).toBe("single=maybe");
    expect(req.headers.authorization).toBe(`Bearer ${testAccessToken("u-7")}`);
    // The row must sit under the key built by the shared factory, since invalidation elsewhere
    // finds it through that key.
    expect(queryClient.getQueryData(queryKeys.userProfile("u-7"))).toMatchObject({ first_name: "Giulia" });
  });

  it("holds nothing (not an error) when the account has no row", async () => {
    vi.stubGlobal("fetch", createFakeFetch(() => null).fetch);
    renderWithProviders(<ProfileProbe />, { user: makeUser() });
    // Idle with name=null means the read ran and finished; a read that is switched off would be
    // idle with name=undefined.
    expect(await screen.findByText("loading=false fetch=idle error=- name=null")).toBeInTheDocument();
  });

  it("fails the read with the backend's message", async () => {
    // fetchUserProfile logs a failed read before unwrap raises it, so the expected log line is
    // kept out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.stubGlobal("fetch", createFakeFetch(() => answer(500, { message: "database down" })).fetch);
    renderWithProviders(<ProfileProbe />, { user: makeUser() });
    expect(await screen.findByText(/error=database down/)).toBeInTheDocument();
  });

  it("is switched off for a guest and switches on when a user arrives", async () => {
    const fake = createFakeFetch(() => makeProfile({ first_name: "Luca" }));
    vi.stubGlobal("fetch", fake.fetch);
    const session = createTestSession();
    renderWithProviders(<ProfileProbe />, { session });
    // A disabled query has no data yet, but isLoading is still false because it also requires a
    // running fetch.
    expect(screen.getByText("loading=false fetch=idle error=- name=undefined")).toBeInTheDocument();
    // A request that should not happen cannot be awaited, so a short real pause gives a stray one
    // time to be recorded.
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.calls).toHaveLength(0);
    session.setUser(makeUser({ id: "u-luca" }));
    expect(await screen.findByText(/name=Luca/)).toBeInTheDocument();
    // Comparing the whole list shows there was exactly one request, for the new user, and none
    // made with a missing id.
    expect(fake.calls.map((c) => c.params.get("id"))).toEqual(["eq.u-luca"]);
  });

  it("fetches again when its prefix is invalidated", async () => {
    // The fake reads this variable at each request, so changing it later changes the next reply.
    let name = "Prima";
    vi.stubGlobal("fetch", createFakeFetch(() => makeProfile({ first_name: name })).fetch);
    function Invalidate() {
      const qc = useQueryClient();
      // The one-element key matches the user's longer key by its start, and a mounted query
      // refetches at once even if its data still counts as fresh.
      return <button onClick={() => qc.invalidateQueries({ queryKey: queryKeys.userProfileAll() })}>aggiorna</button>;
    }
    renderWithProviders(
      <>
        <ProfileProbe />
        <Invalidate />
      </>,
      { user: makeUser() },
    );
    // The first name must be on screen before the variable changes; otherwise the first read could
    // return the second name and prove nothing.
    await screen.findByText(/name=Prima/);
    name = "Dopo";
    screen.getByRole("button").click();
    await waitFor(() => expect(screen.getByText(/name=Dopo/)).toBeInTheDocument());
  });
});
