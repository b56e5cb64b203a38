import type { OpfsFileEntry, SyncAccessHandle } from "./opfs_types.ts";

/**
 * One file opened in the worker. OPFS allows one sync access handle per file, so every
 * page-side handle on the file (the box file's read and write handles) shares this one;
 * positions live on the page. The access handle is closed when the last holder closes,
 * or when a delete or rename detaches the file from its path.
 */
export class OpfsOpenFile {
  readonly holders = new Set<number>();
  lockedBy: number | undefined = undefined;
  detached = false;

  constructor(
    readonly key: string,
    readonly entry: OpfsFileEntry,
    readonly access: SyncAccessHandle,
  ) {}

  /** Drops `handle`; true when it was the last one and the access handle was closed. */
  release(handle: number): boolean {
    this.holders.delete(handle);
    if (this.lockedBy === handle) this.lockedBy = undefined;
    if (this.holders.size > 0 || this.detached) return false;
    this.access.close();
    return true;
  }

  detach(): void {
    if (this.detached) return;
    this.detached = true;
    this.lockedBy = undefined;
    this.access.close();
  }
}
