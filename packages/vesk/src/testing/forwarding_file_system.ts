/*
 * Passes every call, arguments unchanged, to the wrapped file system and returns its promise as it
 * is, so results and rejections reach the caller untouched. No method goes through another, so
 * overriding one in a subclass leaves the rest as they are.
 */
import type { FileHandle, FileOpenMode, FileSystem } from "../platform/file_system.ts";

/** A file system that hands every call to another: a base for test file systems that change one or two calls. */
export class ForwardingFileSystem implements FileSystem {
  constructor(protected readonly inner: FileSystem) {}

  directoryExists(path: string): Promise<boolean> {
    return this.inner.directoryExists(path);
  }
  createDirectory(path: string): Promise<void> {
    return this.inner.createDirectory(path);
  }
  fileExists(path: string): Promise<boolean> {
    return this.inner.fileExists(path);
  }
  createFile(path: string): Promise<void> {
    return this.inner.createFile(path);
  }
  deleteFile(path: string): Promise<void> {
    return this.inner.deleteFile(path);
  }
  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }
  copyFile(from: string, to: string): Promise<void> {
    return this.inner.copyFile(from, to);
  }
  flushDirectory(path: string): Promise<void> {
    return this.inner.flushDirectory(path);
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.inner.readFile(path);
  }
  /**
   * The handle comes back unwrapped: its reads, writes and flushes bypass this class, so a
   * subclass that changes them must wrap it.
   */
  open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    return this.inner.open(path, mode);
  }
}
