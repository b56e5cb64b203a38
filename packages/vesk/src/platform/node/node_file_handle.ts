import { fstatSync, lstatSync, readSync, type Stats, writeSync } from "node:fs";
import type { FileHandle as NodeFsHandle } from "node:fs/promises";
import { type FileHandle, FileReplacedError, type FlushOptions } from "../file_system.ts";
import { lockFile, unlockFile } from "./file_lock.ts";

// Below this size a positional read or write on a local file takes a few microseconds, far less
// than a round trip through libuv's thread pool, so it runs synchronously; larger ones go async.
const SYNC_IO_LIMIT = 256 * 1024;

export class NodeFileHandle implements FileHandle {
  private _position: number;
  private _closing: Promise<void> | undefined;

  constructor(
    readonly path: string,
    private readonly _handle: NodeFsHandle,
    position: number,
  ) {
    this._position = position;
  }

  get position(): number {
    return this._position;
  }

  setPosition(position: number): void {
    checkCount(position, "position");
    this._position = position;
  }

  async length(): Promise<number> {
    this._checkOpen();
    return fstatSync(this._handle.fd).size;
  }

  async truncate(length: number): Promise<void> {
    checkCount(length, "length");
    this._checkOpen();
    await this._handle.truncate(length);
  }

  async readInto(buffer: Uint8Array, offset = 0, length?: number): Promise<number> {
    checkCount(offset, "offset");
    if (length === undefined) length = Math.max(buffer.length - offset, 0);
    checkCount(length, "length");
    if (offset + length > buffer.length) {
      throw new RangeError(`Read of ${length} bytes at offset ${offset} exceeds a buffer of ${buffer.length} bytes.`);
    }
    this._checkOpen();
    if (length === 0) return 0;
    const position = this._position;
    const count =
      length <= SYNC_IO_LIMIT
        ? readSync(this._handle.fd, buffer, offset, length, position)
        : (await this._handle.read(buffer, offset, length, position)).bytesRead;
    this._position = position + count;
    return count;
  }

  async write(bytes: Uint8Array): Promise<void> {
    this._checkOpen();
    const start = this._position;
    const end = start + bytes.length;
    this._position = end;
    try {
      if (bytes.length <= SYNC_IO_LIMIT) this._writeSync(bytes, start);
      else await this._writeAsync(bytes, start);
    } catch (error) {
      if (this._position === end) this._position = start;
      throw error;
    }
  }

  async flush(options?: FlushOptions): Promise<void> {
    this._checkOpen();
    if (options?.metadata === true) await this._handle.sync();
    else await this._handle.datasync();
  }

  async lock(): Promise<void> {
    this._checkOpen();
    const fd = this._handle.fd;
    lockFile(fd, this.path);
    // flock locks the open file, not its name: a file that its last holder deleted after our open
    // locks just as well, while the next process creates a new file at the path and locks that.
    if (!isSameFile(fstatSync(fd), lstatSync(this.path, { throwIfNoEntry: false }))) {
      unlockFile(fd);
      throw new FileReplacedError(this.path);
    }
  }

  close(): Promise<void> {
    this._closing ??= this._handle.close();
    return this._closing;
  }

  private _writeSync(bytes: Uint8Array, position: number): void {
    let done = 0;
    while (done < bytes.length) {
      done += writeSync(this._handle.fd, bytes, done, bytes.length - done, position + done);
    }
  }

  private async _writeAsync(bytes: Uint8Array, position: number): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      done += (await this._handle.write(bytes, done, bytes.length - done, position + done)).bytesWritten;
    }
  }

  // The synchronous paths use the raw descriptor, whose number the OS may hand to another file once closed.
  private _checkOpen(): void {
    if (this._closing !== undefined) throw new Error(`File handle is closed: ${this.path}`);
  }
}

/** A symbolic link at the path is never the opened file, whatever it points to. */
function isSameFile(opened: Stats, atPath: Stats | undefined): boolean {
  return atPath !== undefined && !atPath.isSymbolicLink() && atPath.dev === opened.dev && atPath.ino === opened.ino;
}

function checkCount(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`Invalid file ${what}: ${value}. Expected a non-negative integer.`);
  }
}
