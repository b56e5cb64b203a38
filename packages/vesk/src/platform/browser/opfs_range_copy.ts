import type { SyncAccessHandle } from "./opfs_types.ts";
import { writeAll } from "./opfs_write_all.ts";

/** The copy reads and writes in pieces of this size: a box file's live frames lie scattered among dead ones. */
const PIECE_BYTES = 1024 * 1024;

/**
 * Copies `ranges` of `source` (start and end of each, flattened, in file order) one after the other into `target`
 * from `at`, and returns the count copied, short when the source ends inside a range. Each piece of the source is
 * read once and its live bytes gathered into a buffer that is written when full: a call per range would cost more
 * than the bytes, as ranges are often a single small frame.
 */
export function copyRanges(
  source: SyncAccessHandle,
  target: SyncAccessHandle,
  ranges: Float64Array,
  at: number,
): number {
  const input = new Uint8Array(PIECE_BYTES);
  const output = new Uint8Array(PIECE_BYTES);
  // The file offsets that `input` holds.
  let inputStart = 0;
  let inputEnd = 0;
  let gathered = 0;
  let writeAt = at;
  const drain = () => {
    writeAll(target, output.subarray(0, gathered), writeAt);
    writeAt += gathered;
    gathered = 0;
  };
  copying: for (let r = 0; r < ranges.length; r += 2) {
    let start = ranges[r]!;
    const end = ranges[r + 1]!;
    while (start < end) {
      // Ranges come in file order, so a range starts at or past the piece held.
      if (start >= inputEnd) {
        const count = source.read(input, { at: start });
        inputStart = start;
        inputEnd = start + count;
        if (count === 0) break copying;
      }
      const step = Math.min(Math.min(end, inputEnd) - start, PIECE_BYTES - gathered);
      output.set(input.subarray(start - inputStart, start - inputStart + step), gathered);
      gathered += step;
      start += step;
      if (gathered === PIECE_BYTES) drain();
    }
  }
  if (gathered > 0) drain();
  return writeAt - at;
}
