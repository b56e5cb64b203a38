import type { FileHandle, FlushOptions } from "../platform/file_system.ts";
import type { FaultPlan } from "./fault_plan.ts";
import { noSpaceLeft, type SpaceLimit } from "./space_limit.ts";

/** Wraps a handle of the inner file system; its operations consult the shared fault plan first. */
export class FaultyFileHandle implements FileHandle {
  constructor(
    private readonly _inner: FileHandle,
    private readonly _plan: FaultPlan,
    private readonly _space: SpaceLimit,
  ) {}

  get path(): string {
    return this._inner.path;
  }

  get position(): number {
    return this._inner.position;
  }

  setPosition(position: number): void {
    this._inner.setPosition(position);
  }

  async length(): Promise<number> {
    this._fail("length");
    return this._inner.length();
  }

  async truncate(length: number): Promise<void> {
    this._fail("truncate");
    if (!this._space.reserveResize(this.path, length)) throw noSpaceLeft("ftruncate", this.path);
    return this._inner.truncate(length);
  }

  async readInto(buffer: Uint8Array, offset?: number, length?: number): Promise<number> {
    this._fail("read");
    return this._inner.readInto(buffer, offset, length);
  }

  async write(bytes: Uint8Array): Promise<void> {
    const start = this._inner.position;
    const fault = this._plan.check("write", this.path);
    const landing = fault === undefined ? bytes.length : Math.min(fault.tornBytes, bytes.length);
    const torn = this._space.reserveWrite(this.path, start, landing);
    if (fault === undefined && torn === bytes.length) return this._inner.write(bytes);
    const error = fault?.error ?? noSpaceLeft("write", this.path);
    // Behave as a real failed write: the position moves during the call and goes back on failure.
    const end = start + bytes.length;
    const written = torn > 0 ? this._inner.write(bytes.subarray(0, torn)) : undefined;
    this._inner.setPosition(end);
    try {
      await written;
    } finally {
      if (this._inner.position === end) this._inner.setPosition(start);
    }
    throw error;
  }

  async flush(options?: FlushOptions): Promise<void> {
    this._fail("flush");
    return this._inner.flush(options);
  }

  async lock(): Promise<void> {
    this._fail("lock");
    return this._inner.lock();
  }

  /** An injected close failure still closes the inner handle, as close(2) frees the descriptor even when it fails. */
  async close(): Promise<void> {
    const fault = this._plan.check("close", this.path);
    await this._inner.close();
    if (fault !== undefined) throw fault.error;
  }

  private _fail(kind: "length" | "truncate" | "read" | "flush" | "lock"): void {
    const fault = this._plan.check(kind, this.path);
    if (fault !== undefined) throw fault.error;
  }
}
