/*
 * Renders SubmitButton in a form and checks which label it shows and whether it can be pressed, at
 * rest and while pending.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { SubmitButton } from "./submit-button";

describe("SubmitButton", () => {
  it.each([
    ["at rest", false, "Salvataggio...", "Salva", true],
    ["pending, with a wait text", true, "Salvataggio...", "Salvataggio...", false],
    ["pending, without one it keeps its label", true, undefined, "Salva", false],
  ])("%s", (_case, pending, pendingText, name, enabled) => {
    render(
      <form>
        <SubmitButton pending={pending} pendingText={pendingText}>
          Salva
        </SubmitButton>
      </form>,
    );
    // This lookup is also the label check: getByRole throws unless a button has exactly that
    // accessible name.
    const button = screen.getByRole("button", { name });
    expect(button).toHaveAttribute("type", "submit");
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });
});
