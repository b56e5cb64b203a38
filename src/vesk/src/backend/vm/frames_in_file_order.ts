import type { Frame } from "../../binary/frame";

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
  return inOrder ? written : sortByOffset(written, last);
}

function sortByOffset(frames: readonly Frame[], largest: number): Frame[] {
  const count = frames.length;
  let scale = 1;
  while (scale < count) scale *= 2;
  if (largest * scale + scale > Number.MAX_SAFE_INTEGER) return frames.slice().sort((a, b) => a.offset - b.offset);
  // Each offset carries its frame's index in its low bits, so one native numeric sort orders them:
  // a comparison function called some two million times for 100,000 frames costs ten times more.
  const packed = new Float64Array(count);
  for (let i = 0; i < count; i++) packed[i] = frames[i]!.offset * scale + i;
  packed.sort();
  const sorted = new Array<Frame>(count);
  for (let i = 0; i < count; i++) sorted[i] = frames[packed[i]! % scale]!;
  return sorted;
}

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
