import { IntactFrameScan } from "./intact_frame_scan.ts";

/** The intact frames of one byte run, in file order. */
export class IntactFrames {
  readonly starts: number[] = [];
  readonly lengths: number[] = [];
  readonly skipped: number;

  constructor(readonly bytes: Uint8Array) {
    const scan = new IntactFrameScan(bytes);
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
