import { WriteBatch } from "./write_batch.ts";

/**
 * The batch of a box whose writes resolve once they are on the device: nothing settles while its
 * bytes are written, only at `release`, after the one flush that they share.
 */
export class FlushedWriteBatch extends WriteBatch {
  private held = true;
  private readonly failed = new Set<number>();

  override fail(index: number, error: unknown): void {
    this.failed.add(index);
    super.fail(index, error);
  }

  override settleBefore(end: number): void {
    if (!this.held) super.settleBefore(end);
  }

  /** Fails every write that has not failed already: the flush that they wait for failed. */
  failWritten(error: unknown): void {
    for (let i = 0; i < this.length; i++) if (!this.failed.has(i)) this.fail(i, error);
  }

  /** Settles every write with its outcome. */
  release(): void {
    this.held = false;
    super.settleBefore(this.length);
  }
}
