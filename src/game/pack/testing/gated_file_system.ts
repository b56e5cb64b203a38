/*
 * Lets a test park code in the middle of its file work: it awaits `reached`, acts while the
 * matching open is held, then calls `release` to pass that open on to the wrapped file system.
 */
import type { FileHandle, FileOpenMode, FileSystem } from "@mirelo/vesk";
import { ForwardingFileSystem } from "@mirelo/vesk/testing";

/** A file system whose first open of a path ending in `suffix` waits until `release`. */
export class GatedFileSystem extends ForwardingFileSystem {
  readonly reached: Promise<void>;
  private arrive: () => void = () => undefined;
  private letThrough: () => void = () => undefined;
  private readonly gate: Promise<void>;
  private armed = true;

  constructor(
    inner: FileSystem,
    private readonly suffix: string,
  ) {
    super(inner);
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

  override async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    if (this.armed && path.endsWith(this.suffix)) {
      // Disarmed before the await, so another open of the same path goes straight through
      // meanwhile.
      this.armed = false;
      this.arrive();
      await this.gate;
    }
    return this.inner.open(path, mode);
  }
}
