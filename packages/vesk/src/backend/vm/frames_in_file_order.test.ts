/*
 * Checks that written frames come back sorted by offset, and that sorted frames fold into flat
 * pairs of start and end. Both suites build their frames from plain lists of numbers through one
 * helper, so a table row shows just the offsets and lengths that matter. The ordering is also
 * compared with a comparison sort on generated offsets.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Frame } from "../../binary/frame.ts";
import { fileRanges, framesInFileOrder } from "./frames_in_file_order.ts";

/**
 * Frame i gets key i and the i-th offset. A missing length becomes 1, which is enough where only
 * the order is checked.
 */
function framesAt(offsets: readonly number[], lengths: readonly number[] = []): Frame[] {
  return offsets.map((offset, i) => {
    const frame = new Frame(i, `v${i}`);
    frame.offset = offset;
    frame.length = lengths[i] ?? 1;
    return frame;
  });
}

const offsetsOf = (frames: readonly Frame[]): number[] => frames.map((frame) => frame.offset);

describe("framesInFileOrder", () => {
  // In the last row three frames give a scale of 4, and 2 ** 52 * 4 passes 2 ** 53, so that row
  // takes the comparison sort instead of the packed one.
  it.each([
    ["empty", [], []],
    ["already in file order", [0, 30, 70], [0, 30, 70]],
    ["in key order after updates", [200, 0, 50], [0, 50, 200]],
    ["unwritten frames left out", [-1, 40, -1, 10], [10, 40]],
    ["only unwritten frames", [-1, -1], []],
    ["offsets too large to pack with an index", [2 ** 52 + 1, 2 ** 52, 7], [7, 2 ** 52, 2 ** 52 + 1]],
  ])("%s", (_name, offsets, expected) => {
    expect(offsetsOf(framesInFileOrder(framesAt(offsets)))).toEqual(expected);
  });

  it("keeps each frame with its own offset, read from any iterable once", () => {
    const frames = framesAt([90, 10, 50]);
    let walks = 0;
    const view: Iterable<Frame> = {
      [Symbol.iterator]: () => {
        walks++;
        return frames[Symbol.iterator]();
      },
    };
    expect(framesInFileOrder(view)).toEqual([frames[1], frames[2], frames[0]]);
    expect(walks).toBe(1);
  });

  it("agrees with a comparison sort for any distinct offsets", () => {
    // Distinct offsets leave one correct order. With at most 300 frames the scale is at most 512,
    // and 2 ** 40 * 512 stays below 2 ** 53, so unsorted lists take the packed sort.
    const offsets = fc.uniqueArray(fc.oneof(fc.constant(-1), fc.nat({ max: 2 ** 40 })), { maxLength: 300 });
    fc.assert(
      fc.property(offsets, (list) => {
        const frames = framesAt(list);
        const expected = frames.filter((frame) => frame.offset !== -1).sort((a, b) => a.offset - b.offset);
        expect(framesInFileOrder(frames)).toEqual(expected);
      }),
      { seed: 0x0ff5e7, numRuns: 200 },
    );
  });
});

describe("fileRanges", () => {
  // In the mixed row 10 + 10 meets 20 and ends at 25, then 40 + 5 meets 45 and ends at 145: two
  // ranges.
  it.each([
    ["no frames", [], [], []],
    ["one frame", [40], [25], [40, 65]],
    ["adjacent frames as one range", [0, 30, 70], [30, 40, 25], [0, 95]],
    ["a gap starts a new range", [0, 50, 200], [30, 40, 25], [0, 30, 50, 90, 200, 225]],
    ["gaps and neighbours mixed", [10, 20, 40, 45], [10, 5, 5, 100], [10, 25, 40, 145]],
  ])("%s", (_name, offsets, lengths, expected) => {
    expect(fileRanges(framesAt(offsets, lengths))).toEqual(expected);
  });
});
