/*
 * Checks that the picture address helpers agree with one another. Stored addresses are turned into
 * their card and thumbnail versions while others pass through unchanged, and a built address is
 * read back both by the file name parser and by the pattern meant for SQL.
 */
import { describe, expect, it } from "vitest";
import { cardVersion, pictureAddress, pictureFile, STORED_ID_SQL_PATTERN, thumbVersion } from "./pictures";

const id = "0123456789abcdef0123456789abcdef";

describe("a stored picture's smaller versions", () => {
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

describe("the address of a stored picture", () => {
  it.each(["full", "card", "thumb"] as const)("names the %s version, and its file name reads back", (version) => {
    const address = pictureAddress(id, version);
    expect(pictureFile(address.slice("/uploads/".length))).toEqual({ id, version });
    // The database finds the same id in it.
    expect(new RegExp(STORED_ID_SQL_PATTERN).exec(address)?.[1]).toBe(id);
  });

  // In turn: no extension, wrong extension, uppercase hex, unknown suffix, a character before the
  // id, and no id at all. Each must give null rather than a partial match.
  it.each([id, `${id}.png`, `${id.toUpperCase()}.webp`, `${id}-small.webp`, `x${id}.webp`, "-card.webp"])("%s is no picture's file", (name) => {
    expect(pictureFile(name)).toBeNull();
  });
});
