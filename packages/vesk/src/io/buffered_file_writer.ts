import type { FileHandle } from "../platform/file_system.ts";

const EMPTY = new Uint8Array(0);

/** Collects blocks of bytes, copying each, and writes them to a file in large writes. */
export class BufferedFileWriter {
  private buffer: Uint8Array = EMPTY;
  private collected = 0;
  /** The buffer of a write that blocks were added behind, free again once that write ended. */
  private spare: Uint8Array | undefined;

  constructor(
    readonly file: FileHandle,
    readonly flushThreshold = 64_000,
  ) {}

  /** Copies `bytes` at once, so the caller may reuse them; writes when the threshold is reached. */
  async write(bytes: Uint8Array): Promise<void> {
    if (this.add(bytes)) await this.flush();
  }

  /** Copies `bytes` at once without writing; true when the threshold is reached and a `flush` is due. */
  add(bytes: Uint8Array): boolean {
    const end = this.collected + bytes.length;
    if (end > this.buffer.length) this.grow(end);
    this.buffer.set(bytes, this.collected);
    this.collected = end;
    return end >= this.flushThreshold;
  }

  /** Writes everything collected in one write; nothing when empty. */
  async flush(): Promise<void> {
    if (this.collected === 0) return;
    const full = this.buffer;
    const bytes = full.subarray(0, this.collected);
    // The handle may read `bytes` until its write completes: blocks added meanwhile go to another buffer.
    this.buffer = EMPTY;
    this.collected = 0;
    try {
      await this.file.write(bytes);
    } finally {
      // Nothing was added meanwhile: collect into it again; else it serves the next write, so two buffers take turns.
      if (this.buffer === EMPTY) this.buffer = full;
      else this.spare = full;
    }
  }

  private grow(needed: number): void {
    const spare = this.spare;
    if (this.collected === 0 && spare !== undefined && spare.length >= needed) {
      this.buffer = spare;
      this.spare = undefined;
      return;
    }
    const larger = new Uint8Array(Math.max(needed, this.flushThreshold, this.buffer.length * 2));
    larger.set(this.buffer.subarray(0, this.collected));
    this.buffer = larger;
  }
}
