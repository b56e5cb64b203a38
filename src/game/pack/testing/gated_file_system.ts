import type { FileHandle, FileOpenMode, FileSystem } from "@mirelo/vesk";

/** A file system whose first open of a path ending in `suffix` waits until `release`. */
export class GatedFileSystem implements FileSystem {
  readonly reached: Promise<void>;
  private arrive: () => void = () => undefined;
  private letThrough: () => void = () => undefined;
  private readonly gate: Promise<void>;
  private armed = true;

  constructor(
    private readonly inner: FileSystem,
    private readonly suffix: string,
  ) {
    this.reached = new Promise((resolve) => {
      this.arrive = resolve;
    });
    this.gate = new Promise((resolve) => {
      this.letThrough = resolve;
    });
  }

  release(): void {
    this.letThrough();
  }

  async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    if (this.armed && path.endsWith(this.suffix)) {
      this.armed = false;
      this.arrive();
      await this.gate;
    }
    return this.inner.open(path, mode);
  }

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
}
