// A file system that counts the calls that change what is on disk (creating, writing, flushing, renaming,
// deleting) and, in a child process, kills the process with SIGKILL just before the call numbered `killAt`.

import type { FileHandle, FileOpenMode, FileSystem, FlushOptions } from "../../src/platform/file_system.ts";
import { ForwardingFileSystem } from "../../src/testing/forwarding_file_system.ts";

function fileName(path: string): string {
  // A path without a slash gives -1 + 1 = 0, so the whole path comes back. Dropping the directory
  // keeps step names the same whichever directory a run uses.
  return path.slice(path.lastIndexOf("/") + 1);
}

export class KillSwitchFileSystem extends ForwardingFileSystem {
  /** The steps taken so far, each as its call and file names. */
  readonly steps: string[] = [];

  /**
   * The default never equals a step number, so without `killAt` the class only records.
   */
  constructor(
    inner: FileSystem,
    private readonly killAt = Number.POSITIVE_INFINITY,
  ) {
    super(inner);
  }

  step(what: string): void {
    // Steps count from 1 and the check precedes both the record and the forwarded call: with
    // `killAt` 3, two steps are done and the third never reaches `inner`. SIGKILL cannot be
    // caught, so no handler or `finally` block tidies up.
    if (this.steps.length + 1 === this.killAt) process.kill(process.pid, "SIGKILL");
    this.steps.push(what);
  }

  override async createFile(path: string): Promise<void> {
    this.step(`createFile ${fileName(path)}`);
    return super.createFile(path);
  }
  override async deleteFile(path: string): Promise<void> {
    this.step(`deleteFile ${fileName(path)}`);
    return super.deleteFile(path);
  }
  override async rename(from: string, to: string): Promise<void> {
    this.step(`rename ${fileName(from)} -> ${fileName(to)}`);
    return super.rename(from, to);
  }
  override async copyFile(from: string, to: string): Promise<void> {
    this.step(`copyFile ${fileName(from)} -> ${fileName(to)}`);
    return super.copyFile(from, to);
  }
  override async flushDirectory(path: string): Promise<void> {
    this.step("flushDirectory");
    return super.flushDirectory(path);
  }
  override async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    // Only opens in a mode other than "read" count; the step comes before the open, which may
    // itself create or change the file.
    if (mode !== "read") this.step(`open ${fileName(path)} ${mode}`);
    const handle = await super.open(path, mode);
    const name = fileName(path);
    // Inside the methods and getters below, `this` is the returned handle, so the file system
    // needs a name of its own.
    const kill = this;
    return {
      // Getters ask the wrapped handle each time; plain properties would freeze the values at the
      // time of the open.
      get path() {
        return handle.path;
      },
      get position() {
        return handle.position;
      },
      setPosition: (position) => handle.setPosition(position),
      length: () => handle.length(),
      truncate(length) {
        kill.step(`truncate ${name}`);
        return handle.truncate(length);
      },
      readInto: (buffer, offset, length) => handle.readInto(buffer, offset, length),
      write(bytes) {
        kill.step(`write ${name}`);
        return handle.write(bytes);
      },
      flush(options?: FlushOptions) {
        kill.step(`flush ${name}`);
        return handle.flush(options);
      },
      lock: () => handle.lock(),
      close: () => handle.close(),
    };
  }
}
