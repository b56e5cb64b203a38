import type { FileSystem } from "../../src/platform/file_system.ts";
import { ForwardingFileSystem } from "../../src/testing/forwarding_file_system.ts";

/**
 * A file system around another whose renames wait while the gate is held: a compaction then stands between its
 * copy and the swap for as long as a test needs.
 */
export class GatedRenameFileSystem extends ForwardingFileSystem {
  private gate: Promise<void> | undefined;
  private gateOpen: () => void = () => undefined;
  private enteredGate: () => void = () => undefined;
  /** Resolves once a rename waits at the gate held last. */
  entered: Promise<void> = Promise.resolve();

  constructor(inner: FileSystem) {
    super(inner);
  }

  hold(): void {
    this.gate = new Promise((resolve) => {
      this.gateOpen = resolve;
    });
    this.entered = new Promise((resolve) => {
      this.enteredGate = resolve;
    });
  }

  release(): void {
    this.gate = undefined;
    this.gateOpen();
  }

  override async rename(from: string, to: string): Promise<void> {
    if (this.gate !== undefined) {
      this.enteredGate();
      await this.gate;
    }
    return this.inner.rename(from, to);
  }
}
