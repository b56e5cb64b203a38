import type { FileHandle, FileOpenMode, FileSystem } from "../../src/platform/file_system.ts";
import { ForwardingFileSystem } from "../../src/testing/forwarding_file_system.ts";
import { GatedLockHandle } from "./gated_lock_handle.ts";

/**
 * A file system around another whose first `lock()` call waits until `release()`: the window
 * between opening a lock file and locking it, held open for as long as a test needs.
 */
export class GatedLockFileSystem extends ForwardingFileSystem {
  private gateOpen: () => void = () => undefined;
  private readonly gate = new Promise<void>((resolve) => {
    this.gateOpen = resolve;
  });
  private enteredGate: () => void = () => undefined;
  /** Resolves once the first `lock()` call waits at the gate. */
  readonly entered = new Promise<void>((resolve) => {
    this.enteredGate = resolve;
  });
  private gated = false;

  constructor(inner: FileSystem) {
    super(inner);
  }

  release(): void {
    this.gateOpen();
  }

  /** Called by a handle's `lock()`: the first call waits at the gate, later ones pass. */
  async passGate(): Promise<void> {
    if (this.gated) return;
    this.gated = true;
    this.enteredGate();
    await this.gate;
  }

  override async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    return new GatedLockHandle(await this.inner.open(path, mode), this);
  }
}
