import type { FileHandle, FileOpenMode, FileSystem } from "../platform/file_system.ts";
import { type ArmedFault, type FaultKind, type FaultOptions, FaultPlan } from "./fault_plan.ts";
import { FaultyFileHandle } from "./faulty_file_handle.ts";
import { SpaceLimit } from "./space_limit.ts";

export type { ArmedFault, FaultKind, FaultOptions } from "./fault_plan.ts";

/**
 * A file system around another that fails chosen calls on purpose, for roll-back tests.
 * An injected fault is raised before the inner operation runs, so it has no effect, except
 * for a torn write (its leading bytes land) and close (the inner handle is closed anyway).
 * Every call is counted, failed or not. `limitSpace` makes it a small device that fills up.
 */
export class FaultyFileSystem implements FileSystem {
  private readonly _plan = new FaultPlan();
  private readonly _space = new SpaceLimit();

  constructor(readonly inner: FileSystem) {}

  /** Arms a fault for calls of `kind`; several may be armed at once. */
  failOn(kind: FaultKind, options?: FaultOptions): ArmedFault {
    return this._plan.arm(kind, options);
  }

  /**
   * From now on the files seen through this file system hold at most `capacity` bytes in all:
   * a write that does not fit lets through what fits and fails with ENOSPC, as does a truncation
   * that would grow a file too far. Deleting, truncating or raising the limit frees space again.
   */
  limitSpace(capacity: number): void {
    if (!(capacity >= 0)) throw new RangeError(`capacity must be a non-negative number, not ${capacity}.`);
    this._space.capacity = capacity;
  }

  /** Bytes taken by the files seen so far. */
  get usedSpace(): number {
    return this._space.used;
  }

  /** Removes every armed fault; the counts stay. */
  disarm(): void {
    this._plan.disarm();
  }

  /** Calls of `kind` so far, on the file system and on all its handles. */
  count(kind: FaultKind): number {
    return this._plan.count(kind);
  }

  async directoryExists(path: string): Promise<boolean> {
    this._fail("directoryExists", path);
    return this.inner.directoryExists(path);
  }

  async createDirectory(path: string): Promise<void> {
    this._fail("createDirectory", path);
    return this.inner.createDirectory(path);
  }

  async fileExists(path: string): Promise<boolean> {
    this._fail("fileExists", path);
    return this.inner.fileExists(path);
  }

  async createFile(path: string): Promise<void> {
    this._fail("createFile", path);
    await this.inner.createFile(path);
    this._space.setSize(path, 0);
  }

  async deleteFile(path: string): Promise<void> {
    this._fail("deleteFile", path);
    await this.inner.deleteFile(path);
    this._space.deleted(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this._fail("rename", from, to);
    await this.inner.rename(from, to);
    this._space.renamed(from, to);
  }

  async copyFile(from: string, to: string): Promise<void> {
    this._fail("copyFile", from, to);
    await this.inner.copyFile(from, to);
    const handle = await this.inner.open(to, "read");
    try {
      this._space.setSize(to, await handle.length());
    } finally {
      await handle.close();
    }
  }

  async flushDirectory(path: string): Promise<void> {
    this._fail("flushDirectory", path);
    return this.inner.flushDirectory(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this._fail("readFile", path);
    return this.inner.readFile(path);
  }

  async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    this._fail("open", path);
    const handle = await this.inner.open(path, mode);
    try {
      this._space.setSize(path, await handle.length());
    } catch (error) {
      await handle.close();
      throw error;
    }
    return new FaultyFileHandle(handle, this._plan, this._space);
  }

  private _fail(kind: FaultKind, path: string, otherPath?: string): void {
    const fault = this._plan.check(kind, path, otherPath);
    if (fault !== undefined) throw fault.error;
  }
}
