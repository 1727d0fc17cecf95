/*
 * Renders the whole AppShell and follows it from the window's own address to the screen and
 * notices that appear. The browser router reads that address as it mounts, so each test sets it
 * with replaceState before rendering, and it is put back to "/" afterwards.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppShell } from "./app-shell";
import { toast } from "../ui/toast";
import { showStatusNotice } from "../ui/status-notice";

// The hosts' code loads after the first paint; notices sent before it has arrived wait for it.
const host = (label: string) => screen.findByRole("region", { name: new RegExp(`^${label}`) });

afterEach(() => window.history.replaceState(null, "", "/"));

describe("AppShell", () => {
  it("starts the router on the current path, with both notice hosts in place", async () => {
    window.history.replaceState(null, "", "/");
    render(<AppShell />);
    expect(screen.getByRole("heading", { name: "Vivalo ti aiuta a trovare tutti gli eventi intorno a te" })).toBeInTheDocument();
    // Sent straight after the first render, when the hosts may still be loading. The checks below
    // wait for each region first and then for the text inside it, so a notice in the wrong host
    // fails.
    act(() => {
      toast({ title: "Errore", description: "Riprova.", variant: "destructive" });
      showStatusNotice({ text: "Evento salvato", kind: "success" });
    });
    expect(await within(await host("Notifiche")).findByText("Errore")).toBeInTheDocument();
    expect(await within(await host("Avvisi")).findByText("Evento salvato")).toBeInTheDocument();
  });

  it("gives routed screens the session: a guest on a signed-in path ends on the sign-in screen", async () => {
    window.history.replaceState(null, "", "/update-interests");
    render(<AppShell />);
    expect(await screen.findByRole("heading", { name: "Accedi" })).toBeInTheDocument();
    expect(window.location.pathname).toBe("/login");
  });
});
