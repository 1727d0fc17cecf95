/*
 * Checks FormField through what assistive technology would get: names, descriptions and ARIA
 * attributes computed from the rendered page, with real Input and Switch controls inside. Looking
 * a control up by its label also proves that the label's `htmlFor` and the control's id agree.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { FormField } from "./form-field";
import { Input } from "./input";
import { Switch } from "./switch";

describe("FormField", () => {
  it("names the control by its label and describes it by the hint", () => {
    render(
      <FormField label="Telefono" hint="Con il prefisso">
        <Input type="tel" />
      </FormField>,
    );
    const input = screen.getByLabelText("Telefono");
    expect(input).toHaveAccessibleDescription("Con il prefisso");
    // The attribute has to be absent, not "false": FormField adds the key only when there is an
    // error.
    expect(input).not.toHaveAttribute("aria-invalid");
  });

  it("an error marks the control invalid and replaces the hint in the description", () => {
    render(
      <FormField label="Email" hint="La useremo per l'accesso" error="Inserisci un indirizzo email valido" required>
        <Input />
      </FormField>,
    );
    const input = screen.getByRole("textbox", { name: "Email" });
    expect(input).toHaveAttribute("aria-invalid", "true");
    expect(input).toHaveAttribute("aria-required", "true");
    expect(input).toHaveAccessibleDescription("Inserisci un indirizzo email valido");
    // The hint must leave the page as well as the description, since one flag, `showHint`, governs
    // both.
    expect(screen.queryByText("La useremo per l'accesso")).toBeNull();
  });

  it("keeps a hint that tells a state next to the error, hint first", () => {
    render(
      <FormField label="Conferma" hint="Le password non coincidono" error="Campo obbligatorio" keepHint>
        <Input />
      </FormField>,
    );
    // The description follows the order of the ids in `aria-describedby`, hint id then error id,
    // and joins their texts with a space.
    expect(screen.getByLabelText("Conferma")).toHaveAccessibleDescription("Le password non coincidono Campo obbligatorio");
  });

  // With a plain element as child, the slot would put the id and ARIA attributes on the outer div.
  // The function form lets the caller spread them on the inner input instead.
  it("hands the wiring to a composite control through a function, and keeps a given id", () => {
    render(
      <FormField id="citta" label="Città" hint="Scegli dai suggerimenti">
        {(control) => (
          <div>
            <Input {...control} />
            <button type="button">Cancella</button>
          </div>
        )}
      </FormField>,
    );
    const input = screen.getByRole("textbox", { name: "Città" });
    expect(input.id).toBe("citta");
    expect(input).toHaveAccessibleDescription("Scegli dai suggerimenti");
  });

  // No id is given here, so each field derives one from `useId`. If the two ids were equal, both
  // labels would point at the same element and one lookup would fail.
  it("two fields get distinct ids; a switch is named by its label too", () => {
    render(
      <>
        <FormField label="Nome">
          <Input />
        </FormField>
        <FormField label="Notifiche push">
          <Switch />
        </FormField>
      </>,
    );
    expect(screen.getByRole("textbox", { name: "Nome" })).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: "Notifiche push" })).toBeInTheDocument();
  });
});
