/*
 * Runs the list's reducer on sequences of actions and checks the resulting order, statuses and
 * reported references. No rendering or network is involved: uploads are represented by the actions
 * they would dispatch.
 */
import { describe, expect, it } from "vitest";
import { pictureList, uploadedReferences, type PictureAction, type PictureItem } from "./picture-list";

/**
 * Applies the actions from left to right, each to the list left by the one before.
 */
const run = (actions: PictureAction[], start: PictureItem[] = []) => actions.reduce(pictureList, start);
const add = (...keys: string[]): PictureAction => ({ type: "add", items: keys.map((key) => ({ key, preview: `blob:${key}` })), max: 5 });
const done = (key: string): PictureAction => ({ type: "done", key, url: `/uploads/${key}.webp`, id: key });

describe("picker list", () => {
  it("takes at most five pictures, the first ones picked", () => {
    // The first add leaves 2 of 5 places, so d and e get in while f and g are dropped.
    const list = run([add("a", "b", "c"), add("d", "e", "f", "g")]);
    expect(list.map((i) => i.key)).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("reports only the pictures that are up, in the order shown", () => {
    // Two moves take c from the third place to the first, giving c, a, b; b is still uploading and
    // is not reported.
    const list = run([add("a", "b", "c"), done("c"), done("a"), { type: "move", key: "c", by: -1 }, { type: "move", key: "c", by: -1 }]);
    expect(uploadedReferences(list)).toEqual(["/uploads/c.webp", "/uploads/a.webp"]);
  });

  it("keeps the others when one fails, and a retry starts it again from nothing", () => {
    const list = run([add("a", "b"), done("a"), { type: "progress", key: "b", progress: 0.6 }, { type: "failed", key: "b", error: "Rete non raggiungibile" }]);
    expect(list.map((i) => [i.key, i.status, i.error])).toEqual([["a", "done", undefined], ["b", "failed", "Rete non raggiungibile"]]);
    expect(uploadedReferences(list)).toEqual(["/uploads/a.webp"]);
    // The retried item keeps its place, so b still follows a once it is done.
    const again = pictureList(list, { type: "retry", key: "b" });
    expect(again[1]).toMatchObject({ status: "uploading", progress: 0, error: undefined });
    expect(uploadedReferences(pictureList(again, done("b")))).toEqual(["/uploads/a.webp", "/uploads/b.webp"]);
  });

  it("does not move past either end, and removing frees a place", () => {
    // Moves beyond either end leave the list unchanged.
    const list = run([add("a", "b", "c", "d", "e"), { type: "move", key: "a", by: -1 }, { type: "move", key: "e", by: 1 }]);
    expect(list.map((i) => i.key)).toEqual(["a", "b", "c", "d", "e"]);
    // Removing c frees one place: f takes it at the end, and g is dropped.
    expect(run([{ type: "remove", key: "c" }, add("f", "g")], list).map((i) => i.key)).toEqual(["a", "b", "d", "e", "f"]);
  });
});
