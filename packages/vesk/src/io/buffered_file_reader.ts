import type { FileHandle } from "../platform/file_system.ts";

function notEnoughBytes(): RangeError {
  return new RangeError("Not enough bytes available.");
}

/** Reads a file sequentially through one buffer and hands out views of it, not copies. */
export class BufferedFileReader {
  private buffer: Uint8Array;
  private validBytes = 0;
  private readPosition = 0;
  private fileBytesRead = 0;

  constructor(
    readonly file: FileHandle,
    bufferSize = 64_000,
  ) {
    this.buffer = new Uint8Array(bufferSize);
  }

  /** Buffered bytes not yet consumed. */
  get available(): number {
    return this.validBytes - this.readPosition;
  }

  /** File offset of the next unconsumed byte. */
  get filePosition(): number {
    return this.fileBytesRead - this.available;
  }

  /**
   * Makes at least `n` bytes available when the file still holds them; resolves with the count
   * available, fewer than `n` only at the end of the file. Earlier views may be overwritten.
   */
  async loadBytes(n: number): Promise<number> {
    if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`Invalid byte count: ${n}.`);
    const available = this.available;
    if (available >= n) return available;
    if (this.buffer.length < n) {
      const larger = new Uint8Array(n);
      larger.set(this.buffer.subarray(this.readPosition, this.validBytes));
      this.buffer = larger;
    } else if (this.readPosition > 0) {
      this.buffer.copyWithin(0, this.readPosition, this.validBytes);
    }
    this.readPosition = 0;
    this.validBytes = available;
    // A read may return less than asked before the end of the file; only 0 means the end.
    while (this.validBytes < n) {
      const read = await this.file.readInto(this.buffer, this.validBytes, this.buffer.length - this.validBytes);
      if (read === 0) break;
      this.validBytes += read;
      this.fileBytesRead += read;
    }
    return this.validBytes;
  }

  skip(n: number): void {
    this.advance(n);
  }

  /** The next `n` buffered bytes as a view into the buffer, valid until the next `loadBytes`. */
  viewNext(n: number): Uint8Array {
    const start = this.readPosition;
    this.advance(n);
    return this.buffer.subarray(start, start + n);
  }

  private advance(n: number): void {
    if (!(n >= 0 && n <= this.available)) throw notEnoughBytes();
    this.readPosition += n;
  }
}
