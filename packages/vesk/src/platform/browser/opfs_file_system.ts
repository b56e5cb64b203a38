import type { FileHandle, FileOpenMode, FileSystem } from "../file_system.ts";
import { OpfsClient } from "./opfs_client.ts";
import { OpfsFileHandle } from "./opfs_file_handle.ts";
import { OpfsTransferBuffers } from "./opfs_transfer_buffers.ts";

function startFileWorker(): Worker {
  return new Worker(new URL("./opfs_worker.js", import.meta.url), { type: "module" });
}

/**
 * The file system on the Origin Private File System. Random access and locks need sync
 * access handles, which exist only in dedicated workers: one worker owns them all and the
 * page sends it file tasks. Paths are "/"-separated from the origin's root.
 *
 * An entry that another tab or worker holds is waited for up to 3 s (Chromium keeps a
 * reloaded page's handles for about 2 s), then the call fails with a FileLockedError;
 * `onLockWait` hears when such a wait begins.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly client: OpfsClient;
  private readonly buffers = new OpfsTransferBuffers();

  /** `startWorker` stands in for the default worker in tests. */
  constructor(startWorker: () => Worker = startFileWorker, onLockWait: (path: string) => void = () => undefined) {
    this.client = new OpfsClient(startWorker, (notice) => onLockWait(notice.path));
  }

  directoryExists(path: string): Promise<boolean> {
    return this.client.call({ op: "directoryExists", path });
  }

  async createDirectory(path: string): Promise<void> {
    await this.client.call({ op: "createDirectory", path });
  }

  fileExists(path: string): Promise<boolean> {
    return this.client.call({ op: "fileExists", path });
  }

  async createFile(path: string): Promise<void> {
    await this.client.call({ op: "createFile", path });
  }

  async deleteFile(path: string): Promise<void> {
    await this.client.call({ op: "deleteFile", path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.client.call({ op: "rename", from, to });
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.client.call({ op: "copyFile", from, to });
  }

  async flushDirectory(path: string): Promise<void> {
    await this.client.call({ op: "flushDirectory", path });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.client.call({ op: "readFile", path });
  }

  async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    const { handle, length } = await this.client.call({ op: "open", path, mode });
    return new OpfsFileHandle(this.client, this.buffers, path, handle, mode === "writeAppend" ? length : 0);
  }

  /** Stops the worker: every handle and lock of this file system is released, as when the tab closes. */
  terminate(): void {
    this.client.terminate();
  }
}
