import { uint32At } from "../binary/uint32_at.ts";
import { crc32WithView } from "../crypto/crc32.ts";

/**
 * Whether the bytes at `at` can begin a frame of `length` bytes by its key: an integer key (type 0) or a text key
 * (type 1) whose byte count fits. Past damage this spares the checksum of most candidates.
 */
function keyFits(bytes: Uint8Array, at: number, length: number): boolean {
  const keyType = bytes[at + 4];
  if (keyType === 0) return length >= 13;
  return keyType === 1 && length >= 10 + bytes[at + 5]!;
}

/**
 * Walks the frames of a byte run whose length field fits and whose checksum holds, in order. Frames back to back
 * are taken one after the other; past a damaged one the scan moves on byte by byte until the next intact frame.
 */
export class IntactFrameScan {
  /** Offset of the frame that `next` found. */
  start = 0;
  /** Length of the frame that `next` found. */
  length = 0;
  /** Bytes passed over that begin no intact frame. */
  skipped = 0;
  /** Whether the scan gave up before the end because it ran out of checking budget: frames may lie beyond. */
  exhausted = false;
  private at = 0;
  private readonly view: DataView;

  /**
   * `budget` bounds the bytes that the checksums of failed candidates may cover: hostile bytes can make every
   * offset look like the start of a long frame.
   */
  constructor(
    readonly bytes: Uint8Array,
    private budget = Number.POSITIVE_INFINITY,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Moves to the next intact frame; false at the end. */
  next(): boolean {
    const { bytes, view } = this;
    const end = bytes.length;
    const from = this.at;
    for (let at = from; at + 8 <= end; at++) {
      const length = uint32At(bytes, at);
      if (length < 8 || length > end - at || (at !== from && !keyFits(bytes, at, length))) continue;
      if (crc32WithView(bytes, view, at, length - 4) === uint32At(bytes, at + length - 4)) {
        this.skipped += at - from;
        this.start = at;
        this.length = length;
        this.at = at + length;
        return true;
      }
      this.budget -= length;
      if (this.budget < 0) {
        this.exhausted = true;
        break;
      }
    }
    this.skipped += end - from;
    this.at = end;
    return false;
  }
}

/** Whether `bytes` may hold an intact frame: true when one is found, or when the search ran out of budget. */
export function mayHoldIntactFrame(bytes: Uint8Array, budget: number): boolean {
  const scan = new IntactFrameScan(bytes, budget);
  return scan.next() || scan.exhausted;
}
