/*
 * Runs normaliseTicketUrl over one table of typed texts, each paired with the canonical http(s)
 * address or the null it must give.
 */
import { describe, expect, it } from "vitest";
import { normaliseTicketUrl } from "./ticket-url";

describe("normaliseTicketUrl", () => {
  it.each([
    ["absent", undefined, null],
    ["null", null, null],
    ["empty", "", null],
    ["blanks only", "  \t\n ", null],
    ["bare domain with a path", "biglietti.example.it/concerto?id=7", "https://biglietti.example.it/concerto?id=7"],
    ["bare domain alone gains the root path", "example.it", "https://example.it/"],
    ["surrounding spaces", "   https://example.it/evento  ", "https://example.it/evento"],
    ["upper-case scheme and host", "HTTPS://Biglietti.EXAMPLE.it/Pagina", "https://biglietti.example.it/Pagina"],
    ["plain http stays http", "http://example.it", "http://example.it/"],
    ["full address with a port", "https://example.it:8443/a", "https://example.it:8443/a"],
    // "example.it:" reads as a scheme, as a mail or telephone link would.
    ["bare host with a port", "example.it:8443/a", null],
    ["mail link", "mailto:info@example.it", null],
    ["telephone link", "tel:+390212345678", null],
    ["javascript", "javascript:alert(1)", null],
    ["data address", "data:text/html,<b>x</b>", null],
    ["other scheme", "ftp://example.it/file", null],
    ["space inside the host", "biglietti example.it", null],
    ["garbage", "%%%", null],
    ["only a scheme", "https://", null],
    ["bracketed garbage host", "https://[nope]/", null],
  ])("%s", (_name, input, expected) => {
    expect(normaliseTicketUrl(input)).toBe(expected);
  });
});
