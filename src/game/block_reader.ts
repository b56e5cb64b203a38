/**
 * Reads a byte stream in blocks of the caller's size, whatever sizes its chunks come in, so that
 * a large file passes through a fixed amount of memory.
 */
export class BlockReader {
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private rest: Uint8Array = new Uint8Array(0);
  private ended = false;

  constructor(stream: ReadableStream<Uint8Array>) {
    this.reader = stream.getReader();
  }

  /** Fills `block` from the stream and resolves with the count filled: less than its length only at the end. */
  async fill(block: Uint8Array): Promise<number> {
    let filled = 0;
    while (filled < block.length) {
      if (this.rest.length === 0) {
        if (this.ended) break;
        const { done, value } = await this.reader.read();
        if (done) this.ended = true;
        else this.rest = value;
        continue;
      }
      const count = Math.min(this.rest.length, block.length - filled);
      block.set(this.rest.subarray(0, count), filled);
      this.rest = this.rest.subarray(count);
      filled += count;
    }
    return filled;
  }

  /** Stops reading; the stream's own failure, if any, was already reported by `fill`. */
  async close(): Promise<void> {
    await this.reader.cancel().catch(() => undefined);
  }
}
