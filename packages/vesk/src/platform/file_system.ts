/**
 * The file system as the engine sees it: one small asynchronous interface with a Node
 * implementation (node:fs) and a browser one (Origin Private File System in a worker).
 * Paths are "/"-separated. Errors of the underlying platform pass through unchanged.
 */

/**
 * - `read`: read-only, position 0; a missing file is an error.
 * - `writeAppend`: write-only, content kept, positioned at the end; writes go to the position; created when missing.
 * - `readWriteTruncate`: read-write, created when missing, truncated to 0 bytes, position 0.
 * A handle rejects the operations its mode does not allow (writing a `read` handle, reading a `writeAppend` one).
 */
export type FileOpenMode = "read" | "writeAppend" | "readWriteTruncate";

/**
 * A random-access handle. The position is kept by the handle itself, so reading it is synchronous.
 * Once closed, every operation but `close` rejects.
 */
export interface FileHandle {
  readonly path: string;
  /** Offset of the next read or write. */
  readonly position: number;
  /** Any non-negative integer, also past the end; anything else is a RangeError. */
  setPosition(position: number): void;
  length(): Promise<number>;
  /** Cuts or zero-extends the file to `length` bytes; the position does not move. */
  truncate(length: number): Promise<void>;
  /**
   * Reads up to `length` bytes (default: to the end of `buffer`) into `buffer` at `offset`
   * from the current position, advances the position, and resolves with the count read (0 at the end).
   * The position advances when the read completes: wait for one read before starting the next.
   * An `offset`/`length` outside `buffer` is a RangeError.
   */
  readInto(buffer: Uint8Array, offset?: number, length?: number): Promise<number>;
  /**
   * Writes all of `bytes` at the current position; a gap past the end reads as zeros.
   * The position moves past the bytes during the call, so writes issued without waiting land one
   * after another. A failed write puts the position back where it began (unless it was moved since);
   * some of its bytes may have reached the file.
   */
  write(bytes: Uint8Array): Promise<void>;
  /**
   * Resolves once every byte written to the file so far, through any of its handles, is on the
   * device with the file's length, so that a power cut keeps it (fdatasync; with `metadata`, fsync).
   * A write that has resolved is in the operating system's hands only until then. Any mode may flush.
   */
  flush(options?: FlushOptions): Promise<void>;
  /**
   * Takes an exclusive lock over the whole file without waiting; fails at once with a
   * `FileLockedError` when another handle, in this process or another one, holds it.
   * Locking the handle that holds the lock again succeeds. The lock ends with `close` or with the process.
   * A lock is only ever taken on the file that the handle's path names: when the file was deleted or
   * replaced since the open, this fails with a `FileReplacedError` and holds nothing; open the path again.
   */
  lock(): Promise<void>;
  /** Closes the handle and releases its lock; closing again resolves at once. */
  close(): Promise<void>;
  /**
   * Optional, for a file system whose files live where each read and write is a round trip (a worker): copies the
   * bytes of `ranges` of this file (start and end offsets, flattened, each range after the one before) one after
   * the other to `target`, a writable handle of the same file system, at its position, which moves past them as
   * with `write`, and back when the copy fails. This handle's position stays. Stops at the end of this file and
   * resolves with the count copied. Ranges out of order are a RangeError.
   */
  copyRangesTo?(target: FileHandle, ranges: readonly number[]): Promise<number>;
}

export interface FlushOptions {
  /** Also the file's other attributes, such as its modification time (fsync rather than fdatasync). */
  readonly metadata?: boolean;
}

export interface FileSystem {
  /** False for a missing path and for a file. */
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and every missing parent; an existing directory is fine, an existing file is an error. */
  createDirectory(path: string): Promise<void>;
  /** False for a missing path and for a directory. */
  fileExists(path: string): Promise<boolean>;
  /** Creates an empty file; an existing file is truncated. The directory must exist. */
  createFile(path: string): Promise<void>;
  /** A missing file is an error. */
  deleteFile(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. A missing `from` is an error and leaves `to` alone. */
  rename(from: string, to: string): Promise<void>;
  /** Copies `from` to `to`, replacing `to` when it exists. A missing `from` is an error and leaves `to` alone. */
  copyFile(from: string, to: string): Promise<void>;
  /**
   * Resolves once the names in the directory are on the device: the files created, deleted or
   * renamed in it stay so through a power cut. A missing path or a file is an error.
   */
  flushDirectory(path: string): Promise<void>;
  /** The whole file, in one piece, as a plain Uint8Array that the caller owns. */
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

/** Raised by `FileHandle.lock` when the handle's path no longer names the handle's file. */
export class FileReplacedError extends Error {
  override readonly name = "FileReplacedError";
  constructor(readonly path: string) {
    super(`File was deleted or replaced while it was being locked: ${path}`);
  }
}
