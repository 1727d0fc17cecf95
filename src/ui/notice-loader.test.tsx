/*
 * Covers the time before the notice hosts exist: notices sent early must be kept until the code
 * arrives, and a notice must be able to bring that code in. NoticeHosts is not imported here, only
 * LazyNoticeHosts, so the tests go through the same dynamic import as the app.
 */
import { act, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LazyNoticeHosts } from "./lazy-notice-hosts";
import { dismissToast, toast } from "./toast";
import { showStatusNotice } from "./status-notice";

describe("notices sent before the hosts' code has loaded", () => {
  it("appear in order once it has, except those dismissed while waiting", async () => {
    let dropped: string | number = "";
    act(() => {
      toast({ title: "Primo" });
      dropped = toast({ title: "Annullato" });
      showStatusNotice({ text: "Evento salvato", kind: "success" });
      toast({ title: "Secondo" });
    });
    // Nothing is mounted yet, so this dismissal has to act on a notice that is still waiting.
    act(() => dismissToast(dropped));
    render(<LazyNoticeHosts />);
    const toasts = await screen.findByRole("region", { name: /^Notifiche/ });
    expect(await within(toasts).findByText("Secondo")).toBeInTheDocument();
    const titles = within(toasts).getAllByRole("listitem").map((item) => item.textContent);
    // Checked after "Secondo", sent later than the dismissed one, has appeared, so its absence
    // isn't just a matter of timing.
    expect(titles.some((t) => t?.includes("Annullato"))).toBe(false);
    expect(titles.filter((t) => t?.includes("Primo") || t?.includes("Secondo"))).toHaveLength(2);
    expect(await within(await screen.findByRole("region", { name: /^Avvisi/ })).findByText("Evento salvato")).toBeInTheDocument();
  });
});

describe("the lazy hosts", () => {
  it("wait for the page to go idle, unless a notice asks for them first", async () => {
    // An idle moment that never comes: only the notice can bring the hosts.
    vi.stubGlobal("requestIdleCallback", () => 1);
    vi.stubGlobal("cancelIdleCallback", () => {});
    try {
      render(<LazyNoticeHosts />);
      // The stub makes the component choose `requestIdleCallback` over its 200 ms timer, so the
      // hosts stay away however long this waits.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.queryByRole("region", { name: /^Notifiche/ })).toBeNull();
      // Sets off the callback the component registered with `whenNoticeHostsWanted`, the one way
      // left to mount the hosts.
      act(() => void toast({ title: "Adesso" }));
      expect(await within(await screen.findByRole("region", { name: /^Notifiche/ })).findByText("Adesso")).toBeInTheDocument();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
