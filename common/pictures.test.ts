/*
 * Pins down which addresses cardVersion rewrites: only those ending in /uploads/, 32 hex digits
 * and .webp, with or without a host.
 */
import { describe, expect, it } from "vitest";
import { cardVersion } from "./pictures";

describe("cardVersion", () => {
  // The last three come back unchanged; the "-card" one shows that a second call adds nothing.
  it.each([
    ["/uploads/0123456789abcdef0123456789abcdef.webp", "/uploads/0123456789abcdef0123456789abcdef-card.webp"],
    ["https://vivalo.example/uploads/0123456789abcdef0123456789abcdef.webp", "https://vivalo.example/uploads/0123456789abcdef0123456789abcdef-card.webp"],
    ["/uploads/0123456789abcdef0123456789abcdef-card.webp", "/uploads/0123456789abcdef0123456789abcdef-card.webp"],
    ["/demo/musica-1.svg", "/demo/musica-1.svg"],
    ["https://example.org/uploads/photo.webp", "https://example.org/uploads/photo.webp"],
  ])("%s", (src, want) => {
    expect(cardVersion(src)).toBe(want);
  });
});
