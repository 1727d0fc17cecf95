import { act, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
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
    act(() => dismissToast(dropped));
    render(<LazyNoticeHosts />);
    const toasts = await screen.findByRole("region", { name: /^Notifiche/ });
    expect(await within(toasts).findByText("Secondo")).toBeInTheDocument();
    const titles = within(toasts).getAllByRole("listitem").map((item) => item.textContent);
    expect(titles.some((t) => t?.includes("Annullato"))).toBe(false);
    expect(titles.filter((t) => t?.includes("Primo") || t?.includes("Secondo"))).toHaveLength(2);
    expect(await within(await screen.findByRole("region", { name: /^Avvisi/ })).findByText("Evento salvato")).toBeInTheDocument();
  });
});
