import { describe, expect, it } from "vitest";
import type { PackLevel } from "../pack_format";
import { ArrivedLevels } from "./arrived_levels";

const level = (word: string, pictures: [string, string, string, string]): PackLevel => ({
  word,
  timesUsed: 0,
  pictures,
});

// Three levels; the second reuses pictures of the first, the third shares one with the first.
const levels = [
  level("a", ["p1", "p2", "p3", "p4"]),
  level("b", ["p1", "p1", "p2", "p2"]),
  level("c", ["p5", "p6", "p4", "p7"]),
];
const pictures = ["p1", "p2", "p3", "p4", "p5", "p6", "p7"].map((name) => ({ name, size: 10 }));

describe("ArrivedLevels", () => {
  it.each([
    [0, 0],
    [9, 0],
    // p1 and p2 complete the second level before the first.
    [20, 1],
    [39, 1],
    [40, 2],
    [69, 2],
    [70, 3],
  ])("after %i bytes, %i levels", (bytes, count) => {
    expect(new ArrivedLevels(levels, pictures).count(bytes)).toBe(count);
  });

  it("counts up as bytes come and never goes back", () => {
    const arrived = new ArrivedLevels(levels, pictures);
    expect([5, 25, 45, 30, 70, 80].map((bytes) => arrived.count(bytes))).toEqual([0, 1, 2, 2, 3, 3]);
  });
});
