/*
 * Checks the message builders as plain functions, with no mail server: the link and its validity
 * sentence must reach the reader in both bodies, and characters with a meaning in HTML must arrive
 * escaped there. The texts are compared as strings, so rewording an Italian validity sentence
 * breaks a test.
 */
import { describe, expect, it } from "vitest";
import { emailChangedNotice, emailChangeMessage, passwordResetMessage, welcomeMessage } from "./messages.ts";

describe("mail texts", () => {
  const link = "https://vivalo.example.org/reimposta-password#token=abc&x=<1>";

  it.each([
    ["reset", passwordResetMessage("anna@example.it", link, 30), "Il link vale 30 minuti"],
    ["new address", emailChangeMessage("anna@example.it", link, 24), "Il link vale 24 ore"],
    ["welcome", welcomeMessage("anna@example.it", link, 7), "Il link vale 7 giorni"],
  ])("%s: the link in both bodies, escaped in the HTML", (_what, m, validity) => {
    expect(m.link).toBe(link);
    // The newlines on both sides prove that the link has a line to itself, unescaped.
    expect(m.text).toContain(`\n${link}\n`);
    expect(m.text).toContain(validity);
    expect(m.html).toContain('href="https://vivalo.example.org/reimposta-password#token=abc&amp;x=&lt;1&gt;"');
    expect(m.html).not.toContain("<1>");
    expect(m.html).toMatch(/^<!doctype html>\n<html lang="it">/);
  });

  it("an address cannot write markup into the notice", () => {
    const m = emailChangedNotice("old@example.it", '"><img src=x>@example.it');
    expect(m.link).toBeUndefined();
    expect(m.html).not.toContain("<img");
    expect(m.text).toContain('"><img src=x>@example.it');
  });
});
