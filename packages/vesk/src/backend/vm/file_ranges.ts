import type { FramePlaces } from "../live_frames.ts";

/**
 * The byte ranges that `places` cover, in file order: start and end of each range of adjacent frames, flattened.
 * Compaction copies ranges, not frames, so its loop runs once per gap in the file. A place that starts inside the
 * range before it is kept as a range of its own, for the copy to refuse. Given `moved`, it receives where each place
 * lands once the ranges are copied one after the other, in the order of `places`: what `relocation` would say.
 */
export function fileRanges(places: FramePlaces, moved?: number[]): number[] {
  const { offsets, lengths } = places;
  const count = offsets.length;
  let inOrder = true;
  let last = -1;
  for (let i = 0; i < count; i++) {
    const offset = offsets[i]!;
    if (offset < last) inOrder = false;
    else last = offset;
  }
  if (moved !== undefined) moved.length = count;
  if (inOrder) return rangesOf(offsets, lengths, null, moved);
  if (last <= MAX_RADIX_OFFSET) return rangesOf(offsets, lengths, radixOrder(offsets), moved);
  const order = Array.from(offsets.keys()).sort((a, b) => offsets[a]! - offsets[b]!);
  return rangesOf(offsets, lengths, order, moved);
}

const DIGIT_BITS = 16;
const DIGIT_MASK = (1 << DIGIT_BITS) - 1;
/** Offsets that two digits hold: box files up to 4 GiB. */
const MAX_RADIX_OFFSET = 2 ** (2 * DIGIT_BITS) - 1;

/**
 * The indices of `offsets` in ascending order of offset, equal offsets in index order: two stable counting passes, one
 * per 16-bit digit. Linear, where a sort of packed offsets is not: a quarter of its time at 1,000,000 places, about
 * two thirds at 100,000, in the unoptimised code that a compaction, run once in a while, executes.
 */
function radixOrder(offsets: readonly number[]): Int32Array {
  const count = offsets.length;
  let order = new Int32Array(count);
  let sorted = new Int32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  const starts = new Int32Array(DIGIT_MASK + 1);
  for (let shift = 0; shift < 2 * DIGIT_BITS; shift += DIGIT_BITS) {
    starts.fill(0);
    // How many offsets have each digit does not depend on their order.
    for (let i = 0; i < count; i++) starts[(offsets[i]! >>> shift) & DIGIT_MASK]!++;
    let start = 0;
    for (let digit = 0; digit <= DIGIT_MASK; digit++) {
      const digitCount = starts[digit]!;
      starts[digit] = start;
      start += digitCount;
    }
    for (let i = 0; i < count; i++) {
      const at = order[i]!;
      sorted[starts[(offsets[at]! >>> shift) & DIGIT_MASK]!++] = at;
    }
    [order, sorted] = [sorted, order];
  }
  return order;
}

function rangesOf(
  offsets: readonly number[],
  lengths: readonly number[],
  order: ArrayLike<number> | null,
  moved: number[] | undefined,
): number[] {
  const ranges: number[] = [];
  let start = -1;
  let end = -1;
  // Bytes of the ranges before the current one, which is copied right behind them.
  let copied = 0;
  for (let i = 0; i < offsets.length; i++) {
    const at = order === null ? i : order[i]!;
    const offset = offsets[at]!;
    if (offset !== end) {
      if (start !== -1) {
        ranges.push(start, end);
        copied += end - start;
      }
      start = offset;
    }
    if (moved !== undefined) moved[at] = smallInteger(copied + offset - start);
    end = offset + lengths[at]!;
  }
  if (start !== -1) ranges.push(start, end);
  return ranges;
}

// A small integer, not a double: leaves that hold offsets as small integers keep their cheap layout.
function smallInteger(offset: number): number {
  return offset <= 0x7fffffff ? offset | 0 : offset;
}

/**
 * Where a byte of the old file is once `ranges` are copied one after the other into a new file; a byte outside
 * every range stays where it was.
 */
export function relocation(ranges: readonly number[]): (offset: number) => number {
  const count = ranges.length >> 1;
  const starts = new Float64Array(count);
  const ends = new Float64Array(count);
  const shifts = new Float64Array(count);
  let copied = 0;
  for (let r = 0; r < count; r++) {
    const start = ranges[2 * r]!;
    const end = ranges[2 * r + 1]!;
    starts[r] = start;
    ends[r] = end;
    shifts[r] = start - copied;
    copied += end - start;
  }
  return (offset) => {
    // The last range that starts at or before `offset`.
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (starts[middle]! <= offset) low = middle + 1;
      else high = middle;
    }
    const r = low - 1;
    if (r < 0 || offset >= ends[r]!) return offset;
    return smallInteger(offset - shifts[r]!);
  };
}
