import { describe, expect, it } from "vitest";
import { cardVersion, pictureAddress, pictureFile, STORED_ID_SQL_PATTERN } from "./pictures";

const id = "0123456789abcdef0123456789abcdef";

describe("cardVersion", () => {
  it.each([
    [`/uploads/${id}.webp`, `/uploads/${id}-card.webp`],
    [`https://vivalo.example/uploads/${id}.webp`, `https://vivalo.example/uploads/${id}-card.webp`],
    [`/uploads/${id}-card.webp`, `/uploads/${id}-card.webp`],
    ["/demo/musica-1.svg", "/demo/musica-1.svg"],
    ["https://example.org/uploads/photo.webp", "https://example.org/uploads/photo.webp"],
  ])("%s", (src, want) => {
    expect(cardVersion(src)).toBe(want);
  });
});

describe("the address of a stored picture", () => {
  it.each(["full", "card"] as const)("names the %s version, and its file name reads back", (version) => {
    const address = pictureAddress(id, version);
    expect(pictureFile(address.slice("/uploads/".length))).toEqual({ id, version });
    // The database finds the same id in it.
    expect(new RegExp(STORED_ID_SQL_PATTERN).exec(address)?.[1]).toBe(id);
  });

  it.each([id, `${id}.png`, `${id.toUpperCase()}.webp`, `${id}-thumb.webp`, `x${id}.webp`, "-card.webp"])("%s is no picture's file", (name) => {
    expect(pictureFile(name)).toBeNull();
  });
});
