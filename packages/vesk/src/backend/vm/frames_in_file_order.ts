import type { Frame } from "../../binary/frame.ts";

/**
 * The frames of `frames` that have been written, in file order. The view is read now, once; the key
 * store's order is often file order already, and then nothing is sorted.
 */
export function framesInFileOrder(frames: Iterable<Frame>): Frame[] {
  // Compaction runs these loops once, mostly before the optimising compiler has seen them: plain
  // indexed loops over arrays run several times faster than iterator protocol there.
  const all = Array.isArray(frames) ? (frames as readonly Frame[]) : Array.from(frames);
  let scale = 1;
  while (scale < all.length) scale *= 2;
  // Each offset carries its frame's index in its low bits, so one native numeric sort orders them
  // (a comparison function costs several times more), and each frame is read once, here.
  const packed = new Float64Array(all.length);
  const written: Frame[] = [];
  let last = -1;
  let inOrder = true;
  for (let i = 0; i < all.length; i++) {
    const frame = all[i]!;
    const offset = frame.offset;
    if (offset === -1) continue;
    if (offset < last) inOrder = false;
    else last = offset;
    packed[written.length] = offset * scale + written.length;
    written.push(frame);
  }
  if (inOrder) return written;
  // Offsets too large to share 53 bits with an index.
  if (last > 2 ** 53 / scale - 1) return written.sort((a, b) => a.offset - b.offset);
  const order = packed.subarray(0, written.length).sort();
  const sorted = new Array<Frame>(written.length);
  for (let i = 0; i < sorted.length; i++) sorted[i] = written[order[i]! % scale]!;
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
