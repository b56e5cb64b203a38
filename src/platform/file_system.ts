/**
 * The file system as the engine sees it: one small asynchronous interface with a Node
 * implementation (node:fs) and a browser one (Origin Private File System in a worker).
 * Paths are "/"-separated. Errors of the underlying platform pass through unchanged.
 */

/**
 * - `read`: read-only, position 0.
 * - `writeAppend`: write-only, content kept, positioned at the end; writes go to the position.
 * - `readWriteTruncate`: read-write, created when missing, truncated to 0 bytes, position 0.
 */
export type FileOpenMode = "read" | "writeAppend" | "readWriteTruncate";

/** A random-access handle. The position is kept by the handle itself, so reading it is synchronous. */
export interface FileHandle {
  readonly path: string;
  /** Offset of the next read or write. */
  readonly position: number;
  setPosition(position: number): void;
  length(): Promise<number>;
  truncate(length: number): Promise<void>;
  /**
   * Reads up to `length` bytes (default: to the end of `buffer`) into `buffer` at `offset`
   * from the current position, advances the position, and resolves with the count read (0 at the end).
   */
  readInto(buffer: Uint8Array, offset?: number, length?: number): Promise<number>;
  /** Writes all of `bytes` at the current position and advances it. */
  write(bytes: Uint8Array): Promise<void>;
  /**
   * Takes an exclusive lock over the whole file without waiting; fails at once with a
   * `FileLockedError` when another handle, in this process or another one, holds it.
   * The lock ends with `close` or with the process.
   */
  lock(): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and every missing parent; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** Creates an empty file; an existing file is truncated. */
  createFile(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Copies `from` to `to`, replacing `to` when it exists. */
  copyFile(from: string, to: string): Promise<void>;
  /** The whole file, in one piece. */
  readFile(path: string): Promise<Uint8Array>;
  open(path: string, mode: FileOpenMode): Promise<FileHandle>;
}

/** Raised by `FileHandle.lock` when the file is locked elsewhere. */
export class FileLockedError extends Error {
  override readonly name = "FileLockedError";
  constructor(
    readonly path: string,
    detail = "",
  ) {
    super(`File is locked by another process: ${path}${detail === "" ? "" : ` (${detail})`}`);
  }
}
