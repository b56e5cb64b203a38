import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fileRanges, relocation } from "./file_ranges.ts";

const places = (offsets: readonly number[], lengths: readonly number[] = offsets.map(() => 1)) => ({
  offsets,
  lengths,
});

describe("fileRanges", () => {
  // Rows already in file order skip sorting. For the large offsets, three frames give a scale of 4
  // and a limit of 2^51 - 1, so they are sorted by comparison instead of packed with their index.
  it.each([
    ["no frames", [], [], []],
    ["one frame", [40], [25], [40, 65]],
    ["adjacent frames as one range", [0, 30, 70], [30, 40, 25], [0, 95]],
    ["a gap starts a new range", [0, 50, 200], [30, 40, 25], [0, 30, 50, 90, 200, 225]],
    ["gaps and neighbours mixed", [10, 20, 40, 45], [10, 5, 5, 100], [10, 25, 40, 145]],
    ["in key order after updates", [200, 0, 50], [25, 30, 40], [0, 30, 50, 90, 200, 225]],
    ["neighbours out of order", [30, 0, 70], [40, 30, 25], [0, 95]],
    ["offsets too large to pack with an index", [2 ** 52 + 1, 2 ** 52, 7], [1, 1, 1], [7, 8, 2 ** 52, 2 ** 52 + 2]],
    // Left for the copy to refuse: a frame that starts inside the one before it.
    ["an overlap kept apart", [0, 10], [20, 20], [0, 20, 10, 30]],
  ])("%s", (_name, offsets, lengths, expected) => {
    expect(fileRanges(places(offsets, lengths))).toEqual(expected);
  });

  it("agrees with a comparison sort for any offsets, and tells where each place goes as relocation does", () => {
    // Offsets of a box file of up to 4 GiB, ordered digit by digit, and of larger ones, ordered by comparison.
    const spaced = fc.uniqueArray(fc.nat({ max: 2 ** 32 - 1 }), { maxLength: 300 });
    const huge = fc.uniqueArray(fc.nat({ max: 2 ** 40 }), { maxLength: 300 });
    // Offsets that differ only above their low 16 bits.
    const highDigits = fc
      .uniqueArray(fc.nat({ max: 65_535 }), { maxLength: 300 })
      .map((highs) => highs.map((high) => high * 65_536 + 7));
    // Offsets with many neighbours, so that ranges hold several places.
    const packed = fc.uniqueArray(fc.nat({ max: 400 }), { maxLength: 300 });
    fc.assert(
      fc.property(fc.oneof(spaced, huge, highDigits, packed), (offsets) => {
        const sorted = [...offsets].sort((a, b) => a - b);
        const moved: number[] = [];
        const ranges = fileRanges(places(offsets), moved);
        expect(ranges).toEqual(fileRanges(places(sorted)));
        const move = relocation(ranges);
        expect(moved).toEqual(offsets.map(move));
      }),
      { seed: 0x0ff5e7, numRuns: 200 },
    );
  });
});

describe("relocation", () => {
  // Ranges 10-25 and 40-145 copied one after the other: 10 moves to 0, 40 to 15.
  const move = relocation([10, 25, 40, 145]);

  // Offset 100 lies in the second range, which shifts by 40 - 15 = 25, giving 75.
  it.each([
    ["a range's start", 10, 0],
    ["inside the first range", 20, 10],
    ["the second range's start", 40, 15],
    ["inside the second range", 100, 75],
    ["before every range", 5, 5],
    ["in the gap", 30, 30],
    ["a range's end", 25, 25],
    ["after every range", 145, 145],
  ])("%s", (_name, offset, expected) => {
    expect(move(offset)).toBe(expected);
  });

  it("moves nothing without ranges", () => {
    expect(relocation([])(7)).toBe(7);
  });
});
