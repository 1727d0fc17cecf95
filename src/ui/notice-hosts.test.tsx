import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { NoticeHosts } from "./notice-hosts";
import { toast } from "./toast";
import { showStatusNotice } from "./status-notice";

const host = (label: string) => screen.getByRole("region", { name: new RegExp(`^${label}`) });

describe("notice hosts", () => {
  it("sends a Toast and a StatusNotice each to its own host", async () => {
    render(<NoticeHosts />);
    act(() => {
      toast({ title: "Errore", description: "Impossibile salvare.", variant: "destructive" });
      showStatusNotice({ text: "Evento salvato", kind: "success" });
    });
    const toasts = host("Notifiche");
    const notices = host("Avvisi");
    expect(await within(toasts).findByText("Errore")).toBeInTheDocument();
    expect(within(toasts).getByText("Impossibile salvare.")).toBeInTheDocument();
    expect(await within(notices).findByText("Evento salvato")).toBeInTheDocument();
    expect(within(notices).queryByText("Errore")).not.toBeInTheDocument();
    expect(within(toasts).queryByText("Evento salvato")).not.toBeInTheDocument();
  });

  it("runs a StatusNotice's action when it is pressed", async () => {
    const onPress = vi.fn();
    render(<NoticeHosts />);
    act(() => void showStatusNotice({ text: "Prenotazione annullata", action: { label: "Annulla", onPress } }));
    // A click without pointer events: the host's swipe handling wants pointer capture, which jsdom lacks.
    fireEvent.click(await within(host("Avvisi")).findByRole("button", { name: "Annulla" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
