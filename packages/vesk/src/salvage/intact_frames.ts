import { IntactFrameScan } from "./intact_frame_scan.ts";

/**
 * Checksum work on failed candidates that a scan may spend, as a multiple of the bytes scanned, plus a fixed part:
 * damage in a real file costs a few times its own size, while hostile bytes that make every offset look like the
 * start of a long frame would cost the square of the file's size. Past it the rest counts as skipped.
 */
const BUDGET_PER_BYTE = 64;
const BUDGET_BASE = 256 * 1024 * 1024;

/** The intact frames of one byte run, in file order. */
export class IntactFrames {
  readonly starts: number[] = [];
  readonly lengths: number[] = [];
  readonly skipped: number;

  constructor(readonly bytes: Uint8Array) {
    const scan = new IntactFrameScan(bytes, BUDGET_BASE + BUDGET_PER_BYTE * bytes.length);
    while (scan.next()) {
      this.starts.push(scan.start);
      this.lengths.push(scan.length);
    }
    this.skipped = scan.skipped;
  }

  /** The index of the first frame that starts at or after `offset`. */
  firstFrom(offset: number): number {
    const starts = this.starts;
    let low = 0;
    let high = starts.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (starts[middle]! < offset) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
