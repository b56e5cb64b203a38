import { blobBytes } from "./blob_bytes";

// Each read of a picked file is a round trip to the browser process that costs milliseconds,
// far more than copying: reads go through a window of this many bytes, and a pack's pictures,
// read in the order they were written, come out of a few large reads.
const WINDOW_BYTES = 8 * 1024 * 1024;

/** Bytes of a file at any offset, read ahead in large windows. */
export class BlobWindow {
  private start = 0;
  private bytes: Uint8Array = new Uint8Array(0);

  constructor(private readonly blob: Blob) {}

  get size(): number {
    return this.blob.size;
  }

  /** A copy of bytes `offset` to `offset + length`; a file cut short is the player's error. */
  async read(offset: number, length: number): Promise<Uint8Array> {
    const end = offset + length;
    if (offset < this.start || end > this.start + this.bytes.length) {
      if (length >= WINDOW_BYTES) return blobBytes(this.blob, offset, length);
      this.start = offset;
      this.bytes = await blobBytes(this.blob, offset, Math.min(WINDOW_BYTES, this.blob.size - offset));
      if (end > this.start + this.bytes.length) return blobBytes(this.blob, offset, length);
    }
    // A copy, so that a picture held for writing does not keep the whole window alive.
    return this.bytes.slice(offset - this.start, end - this.start);
  }
}
