import type { FileHandle } from "../platform/file_system.ts";
import type { ModelFile } from "./model_file.ts";

/** What a handle asks of its power-cut file system. */
export interface PowerSupply {
  /** Counts a call; throws when the power is, or now goes, off. */
  enter(operation: string, path: string): void;
  /** Runs `change` unless the power went meanwhile. */
  record(change: () => void): void;
  /** The inner handle was closed. */
  closed(handle: FileHandle): void;
}

/** A handle of a `PowerCutFileSystem`: the inner handle does the work, the model file hears of every change. */
export class PowerCutFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly inner: FileHandle,
    private readonly file: ModelFile,
    private readonly system: PowerSupply,
  ) {}

  get path(): string {
    return this.inner.path;
  }

  get position(): number {
    return this.inner.position;
  }

  setPosition(position: number): void {
    this.inner.setPosition(position);
  }

  async length(): Promise<number> {
    this.system.enter("length", this.path);
    return this.inner.length();
  }

  async truncate(length: number): Promise<void> {
    this.system.enter("truncate", this.path);
    await this.inner.truncate(length);
    this.system.record(() => this.file.change({ kind: "truncate", length }));
  }

  async readInto(buffer: Uint8Array, offset?: number, length?: number): Promise<number> {
    this.system.enter("read", this.path);
    return this.inner.readInto(buffer, offset, length);
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.system.enter("write", this.path);
    const at = this.inner.position;
    const copy = bytes.slice();
    await this.inner.write(bytes);
    this.system.record(() => this.file.change({ kind: "write", at, bytes: copy }));
  }

  async flush(): Promise<void> {
    this.system.enter("flush", this.path);
    if (this.closed) throw new Error(`File handle is closed: ${this.path}`);
    this.system.record(() => this.file.flush());
  }

  async lock(): Promise<void> {
    this.system.enter("lock", this.path);
    return this.inner.lock();
  }

  /** After the cut the inner handle is still closed (a process that dies lets go of its files), and the call fails. */
  async close(): Promise<void> {
    this.closed = true;
    try {
      this.system.enter("close", this.path);
    } finally {
      this.system.closed(this.inner);
      await this.inner.close();
    }
  }
}
