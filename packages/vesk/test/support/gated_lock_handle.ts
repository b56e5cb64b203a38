/*
 * Wraps an open file handle and passes each call on unchanged, except that `lock()` first waits
 * for the gate object given at construction. Position and length are read from the inner handle,
 * so no copy here can go stale.
 */
import type { FileHandle, FlushOptions } from "../../src/platform/file_system.ts";

/** A handle whose `lock()` passes its file system's gate first. */
export class GatedLockHandle implements FileHandle {
  constructor(
    private readonly inner: FileHandle,
    private readonly gate: { passGate(): Promise<void> },
  ) {}

  get path(): string {
    return this.inner.path;
  }
  get position(): number {
    return this.inner.position;
  }
  setPosition(position: number): void {
    this.inner.setPosition(position);
  }
  length(): Promise<number> {
    return this.inner.length();
  }
  truncate(length: number): Promise<void> {
    return this.inner.truncate(length);
  }
  readInto(buffer: Uint8Array, offset?: number, length?: number): Promise<number> {
    return this.inner.readInto(buffer, offset, length);
  }
  write(bytes: Uint8Array): Promise<void> {
    return this.inner.write(bytes);
  }
  flush(options?: FlushOptions): Promise<void> {
    return this.inner.flush(options);
  }
  async lock(): Promise<void> {
    // The wait must come before the inner lock: the file is then open but not yet locked by this
    // handle.
    await this.gate.passGate();
    return this.inner.lock();
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}
