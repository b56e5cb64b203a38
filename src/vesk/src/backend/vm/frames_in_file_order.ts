import type { Frame } from "../../binary/frame";
import { sortedByInteger } from "../../util/sorted_by_integer";

/**
 * The frames of `frames` that have been written, in file order. The view is read now, once; the key
 * store's order is often file order already, and then nothing is sorted.
 */
export function framesInFileOrder(frames: Iterable<Frame>): Frame[] {
  // Compaction runs these loops once, mostly before the optimising compiler has seen them: plain
  // indexed loops over arrays run several times faster than iterator protocol there.
  const all = Array.isArray(frames) ? (frames as readonly Frame[]) : Array.from(frames);
  const written: Frame[] = [];
  let last = -1;
  let inOrder = true;
  for (let i = 0; i < all.length; i++) {
    const frame = all[i]!;
    const offset = frame.offset;
    if (offset === -1) continue;
    if (offset < last) inOrder = false;
    else last = offset;
    written.push(frame);
  }
  return inOrder ? written : sortedByInteger(written, offsetOf, byOffset);
}

const offsetOf = (frame: Frame): number => frame.offset;
const byOffset = (a: Frame, b: Frame): number => a.offset - b.offset;

/**
 * The byte ranges that `frames`, in file order, cover: start and end of each range of adjacent frames,
 * flattened. Compaction copies ranges, not frames, so its loop runs once per gap in the file.
 */
export function fileRanges(frames: readonly Frame[]): number[] {
  const ranges: number[] = [];
  let start = -1;
  let end = -1;
  for (let i = 0; i < frames.length; i++) {
    const frame = frames[i]!;
    if (frame.offset !== end) {
      if (start !== -1) ranges.push(start, end);
      start = frame.offset;
    }
    end = frame.offset + frame.length!;
  }
  if (start !== -1) ranges.push(start, end);
  return ranges;
}
