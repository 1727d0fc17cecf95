import { describe, expect, it } from "vitest";
import { cardVersion, thumbVersion } from "./pictures";

describe("a stored picture's smaller versions", () => {
  const id = "0123456789abcdef0123456789abcdef";
  it.each([
    [`/uploads/${id}.webp`, `/uploads/${id}-card.webp`, `/uploads/${id}-thumb.webp`],
    [`https://vivalo.example/uploads/${id}.webp`, `https://vivalo.example/uploads/${id}-card.webp`, `https://vivalo.example/uploads/${id}-thumb.webp`],
    // Already a version: left as it is.
    [`/uploads/${id}-card.webp`, `/uploads/${id}-card.webp`, `/uploads/${id}-card.webp`],
    ["/demo/musica-1.svg", "/demo/musica-1.svg", "/demo/musica-1.svg"],
    ["https://example.org/uploads/photo.webp", "https://example.org/uploads/photo.webp", "https://example.org/uploads/photo.webp"],
  ])("%s", (src, card, thumb) => {
    expect([cardVersion(src), thumbVersion(src)]).toEqual([card, thumb]);
  });
});
