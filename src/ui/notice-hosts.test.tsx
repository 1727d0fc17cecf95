/*
 * Mounts the real NoticeHosts and sends notices through the public `toast` and `showStatusNotice`
 * calls, then looks at what each host shows. Importing the hosts' module hands sonner to the
 * loader, so notices here don't wait for a lazy chunk. Each lookup stays within one host, because
 * both are on the page at once.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { NoticeHosts } from "./notice-hosts";
import { toast } from "./toast";
import { showStatusNotice } from "./status-notice";

/**
 * Matches only the start of the region's name, since sonner appends its keyboard shortcut to the
 * label.
 */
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
    // The absence checks come after both texts have arrived; any earlier they would pass just
    // because nothing was shown yet.
    expect(within(notices).queryByText("Errore")).not.toBeInTheDocument();
    expect(within(toasts).queryByText("Evento salvato")).not.toBeInTheDocument();
  });

  it("lets a Toast be closed, and takes it away after its time even with a pointer resting on it", async () => {
    vi.useFakeTimers();
    try {
      render(<NoticeHosts />);
      act(() => void toast({ title: "Posizione trovata", duration: 2000 }));
      act(() => void toast({ title: "Azione annullata" }));
      // `getByText` doesn't wait, so the short timers that bring the toasts in have to run before
      // it.
      act(() => void vi.advanceTimersByTime(10));
      const toasts = host("Notifiche");
      expect(within(toasts).getByText("Posizione trovata")).toBeInTheDocument();
      // A resting pointer pauses the host's own timer...
      fireEvent.mouseEnter(within(toasts).getByRole("list"));
      // The clock now stands at 6010 ms, well past the toast's own 2000 ms, so only the paused
      // timer explains why it is still there.
      act(() => void vi.advanceTimersByTime(2000 + 4000));
      expect(within(toasts).getByText("Posizione trovata")).toBeInTheDocument();
      // ...but not for ever.
      act(() => void vi.advanceTimersByTime(1500));
      act(() => void vi.advanceTimersByTime(1000)); // the leaving animation
      // At 8510 ms the first toast is gone though the pointer never left, while the second is
      // still up and can be closed by hand.
      expect(within(toasts).queryByText("Posizione trovata")).not.toBeInTheDocument();
      expect(within(toasts).getByText("Azione annullata")).toBeInTheDocument();
      // Every toast has a button with this name, so the search is narrowed to the list item that
      // holds the text.
      fireEvent.click(within(within(toasts).getByText("Azione annullata").closest("li")!).getByRole("button", { name: "Chiudi notifica" }));
      act(() => void vi.advanceTimersByTime(1000));
      expect(within(toasts).queryByText("Azione annullata")).not.toBeInTheDocument();
    } finally {
      // Restored even when an expectation fails, or later tests that wait with `findBy` would run
      // on a frozen clock.
      vi.useRealTimers();
    }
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
