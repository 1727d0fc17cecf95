/*
 * Renders the header first without and then with right-hand content, finding the optional
 * container by its test id.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppHeader } from "./app-header";

describe("AppHeader", () => {
  it("names the product and shows right-hand content only when given", () => {
    const { rerender } = render(<AppHeader />);
    // The visible title is the product name and nothing else.
    expect(screen.getByRole("heading", { name: "Vivalo" }).textContent).toBe("Vivalo");
    // The query form returns null when nothing matches, where the get form would throw before the
    // assertion ran.
    expect(screen.queryByTestId("app-header-right")).not.toBeInTheDocument();

    rerender(<AppHeader rightContent={<button type="button">Filtri</button>} />);
    const right = screen.getByTestId("app-header-right");
    expect(right).toContainElement(screen.getByRole("button", { name: "Filtri" }));
  });
});
