import type { FileHandle, FileOpenMode, FileSystem } from "../file_system";
import { type ArmedFault, type FaultKind, type FaultOptions, FaultPlan } from "./fault_plan";
import { FaultyFileHandle } from "./faulty_file_handle";

export type { ArmedFault, FaultKind, FaultOptions } from "./fault_plan";

/**
 * A file system around another that fails chosen calls on purpose, for roll-back tests.
 * An injected fault is raised before the inner operation runs, so it has no effect, except
 * for a torn write (its leading bytes land) and close (the inner handle is closed anyway).
 * Every call is counted, failed or not.
 */
export class FaultyFileSystem implements FileSystem {
  private readonly _plan = new FaultPlan();

  constructor(readonly inner: FileSystem) {}

  /** Arms a fault for calls of `kind`; several may be armed at once. */
  failOn(kind: FaultKind, options?: FaultOptions): ArmedFault {
    return this._plan.arm(kind, options);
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
    return this.inner.createFile(path);
  }

  async deleteFile(path: string): Promise<void> {
    this._fail("deleteFile", path);
    return this.inner.deleteFile(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this._fail("rename", from, to);
    return this.inner.rename(from, to);
  }

  async copyFile(from: string, to: string): Promise<void> {
    this._fail("copyFile", from, to);
    return this.inner.copyFile(from, to);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this._fail("readFile", path);
    return this.inner.readFile(path);
  }

  async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    this._fail("open", path);
    return new FaultyFileHandle(await this.inner.open(path, mode), this._plan);
  }

  private _fail(kind: FaultKind, path: string, otherPath?: string): void {
    const fault = this._plan.check(kind, path, otherPath);
    if (fault !== undefined) throw fault.error;
  }
}
