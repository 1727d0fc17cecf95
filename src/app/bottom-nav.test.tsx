/*
 * Renders the bar in a memory router and checks it the way assistive technology meets it, through
 * link names, targets and aria-current. One test fixes the order and content of the entries, and
 * the table of paths fixes which entry is lit on each.
 */
import { render, screen, within } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { describe, expect, it } from "vitest";
import { BottomNav, NAV_ENTRIES } from "./bottom-nav";

/**
 * Returns the names of the lit links, so an empty array means none is lit. A link's aria-label
 * wins over its text, which is why the middle entry appears as "Esplora — Vivalo" and the others
 * by their plain label.
 */
function litEntries(path: string): string[] {
  render(
    <MemoryRouter initialEntries={[path]}>
      <BottomNav />
    </MemoryRouter>,
  );
  const nav = screen.getByRole("navigation", { name: "Navigazione principale" });
  return within(nav)
    .getAllByRole("link")
    .filter((link) => link.getAttribute("aria-current") === "page")
    .map((link) => link.getAttribute("aria-label") ?? link.textContent ?? "");
}

describe("BottomNav", () => {
  it("lists the five entries left to right with their targets", () => {
    render(
      <MemoryRouter>
        <BottomNav />
      </MemoryRouter>,
    );
    const links = screen.getAllByRole("link");
    expect(links.map((l) => [l.getAttribute("aria-label") ?? l.textContent, l.getAttribute("href")])).toEqual([
      ["I Miei Eventi", "/events"],
      ["Mappa", "/map"],
      ["Esplora — Vivalo", "/vivalo"],
      ["Crea", "/crea"],
      ["Profilo", "/profile"],
    ]);
    // Third of five, so the raised badge sits in the middle.
    const brand = links[2];
    expect(within(brand).getByRole("img", { name: "Vivalo" })).toHaveAttribute("src", "/icon-192x192.png");
    expect(brand).toHaveTextContent("Esplora");
    expect(NAV_ENTRIES.filter((e) => e.brand).map((e) => e.label)).toEqual(["Esplora"]);
  });

  it.each([
    ["/events", ["I Miei Eventi"]],
    ["/map", ["Mappa"]],
    ["/vivalo", ["Esplora — Vivalo"]],
    ["/explore", ["Esplora — Vivalo"]],
    ["/crea", ["Crea"]],
    ["/profile", ["Profilo"]],
    // Exact text equality: no prefixes, no other case, no trailing slash.
    ["/update-interests", []],
    ["/events/", []],
    ["/Map", []],
    ["/", []],
  ])("on %s lights %j", (path, expected) => {
    // Comparing the whole array also catches a second entry lit by mistake.
    expect(litEntries(path)).toEqual(expected);
  });
});
