/*
 * Checks the render helper itself through small throwaway components. One test follows a change of
 * session from guest to user down to the token on the outgoing request; the other follows a click
 * through a notice and a route change.
 */
import { describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import { useNavigate } from "react-router-dom";
import { useQuery } from "@tanstack/react-query";
import { useSession } from "../core/session";
import { gateway } from "../core/gateway";
import { toast } from "../ui/toast";
import { createFakeFetch } from "./fake-fetch";
import { createTestSession, renderWithProviders, testAccessToken } from "./render";
import { makeUser } from "./fixtures";

describe("renderWithProviders", () => {
  it("gives the screen a session the test switches, with the user's token on the app's gateway", async () => {
    const fake = createFakeFetch(() => []);
    vi.stubGlobal("fetch", fake.fetch);
    function Screen() {
      const { user } = useSession();
      // The query is disabled for a guest, so no request leaves before setUser, and the single
      // recorded call must belong to u-9.
      useQuery({ queryKey: ["probe", user?.id], queryFn: async () => (await gateway.select("x")).data, enabled: !!user });
      return <p>{user ? user.id : "ospite"}</p>;
    }
    const session = createTestSession();
    renderWithProviders(<Screen />, { session });
    expect(screen.getByText("ospite")).toBeInTheDocument();
    session.setUser(makeUser({ id: "u-9" }));
    expect(await screen.findByText("u-9")).toBeInTheDocument();
    // The request starts after the re-render and is asynchronous, so the count is polled before
    // the first call's header is read.
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    expect(fake.calls[0].headers.authorization).toBe(`Bearer ${testAccessToken("u-9")}`);
    vi.unstubAllGlobals();
  });

  it("follows navigation and shows notices when asked", async () => {
    function Go() {
      const navigate = useNavigate();
      return (
        <button
          onClick={() => {
            toast({ title: "Fatto" });
            navigate("/login");
          }}
        >
          vai
        </button>
      );
    }
    const view = renderWithProviders(<Go />, { path: "/", routes: { "/login": <p>login</p> }, notices: true });
    screen.getByRole("button").click();
    expect(await screen.findByText("login")).toBeInTheDocument();
    // The location is read from the view after the click, so it has to reflect the current route,
    // not the one at first render.
    expect(view.location.pathname).toBe("/login");
    expect(await screen.findByText("Fatto")).toBeInTheDocument();
  });
});
