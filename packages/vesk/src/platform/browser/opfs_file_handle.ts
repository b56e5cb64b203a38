import type { FileHandle, FlushOptions } from "../file_system.ts";
import type { OpfsClient } from "./opfs_client.ts";
import type { OpfsTransferBuffers } from "./opfs_transfer_buffers.ts";

function checkPosition(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`Invalid ${what}: ${value}`);
}

/**
 * A handle on a file that the worker holds open. The position lives here, so reading it is
 * synchronous and two handles on one file keep their own; every request names its offset,
 * as OPFS calls without one share a single cursor per access handle.
 */
export class OpfsFileHandle implements FileHandle {
  private _position: number;
  private closing: Promise<void> | undefined;

  constructor(
    private readonly client: OpfsClient,
    private readonly buffers: OpfsTransferBuffers,
    readonly path: string,
    private readonly handle: number,
    position: number,
  ) {
    this._position = position;
  }

  get position(): number {
    return this._position;
  }

  setPosition(position: number): void {
    checkPosition(position, "file position");
    this._position = position;
  }

  async length(): Promise<number> {
    this.checkOpen();
    return this.client.call({ op: "length", handle: this.handle });
  }

  async truncate(length: number): Promise<void> {
    checkPosition(length, "file length");
    this.checkOpen();
    await this.client.call({ op: "truncate", handle: this.handle, length });
  }

  async readInto(buffer: Uint8Array, offset = 0, length = buffer.length - offset): Promise<number> {
    if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) {
      throw new RangeError(`Invalid read range: offset ${offset}, length ${length}`);
    }
    if (offset + length > buffer.length) {
      throw new RangeError(`Read of ${length} bytes at offset ${offset} overruns a buffer of ${buffer.length} bytes`);
    }
    this.checkOpen();
    const transfer = this.buffers.take(length);
    const request = { op: "read", handle: this.handle, at: this._position, length, buffer: transfer } as const;
    const bytes = await this.client.call(request, [transfer]);
    buffer.set(bytes, offset);
    this.buffers.give(bytes.buffer);
    this._position += bytes.length;
    return bytes.length;
  }

  /** The position moves during the call, so a second write issued without waiting lands after this one. */
  async write(bytes: Uint8Array): Promise<void> {
    this.checkOpen();
    const at = this._position;
    this._position = at + bytes.length;
    // The bytes are copied during the call to a buffer that is transferred: the caller keeps
    // its own, and a view into a larger buffer would otherwise be cloned whole.
    const transfer = this.buffers.take(bytes.length);
    const copy = new Uint8Array(transfer, 0, bytes.length);
    copy.set(bytes);
    try {
      this.buffers.give(await this.client.call({ op: "write", handle: this.handle, at, bytes: copy }, [transfer]));
    } catch (error) {
      if (this._position === at + bytes.length) this._position = at;
      throw error;
    }
  }

  /**
   * One request: the worker reads and gathers the ranges and writes them to `target` itself, so no byte of them
   * crosses to the page. The target's position moves during the call, as with `write`.
   */
  async copyRangesTo(target: FileHandle, ranges: readonly number[]): Promise<number> {
    this.checkOpen();
    if (!(target instanceof OpfsFileHandle) || target.client !== this.client) {
      throw new TypeError(`Cannot copy ranges of ${this.path} to ${target.path}, a file of another file system.`);
    }
    target.checkOpen();
    if (ranges.length % 2 !== 0) {
      throw new RangeError(`Ranges need a start and an end each, got ${ranges.length} offsets.`);
    }
    const flat = new Float64Array(ranges.length);
    let last = 0;
    let total = 0;
    for (let i = 0; i < flat.length; i += 2) {
      const start = ranges[i]!;
      const end = ranges[i + 1]!;
      if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < last || end < start) {
        throw new RangeError(`Invalid range ${start} to ${end} after offset ${last}.`);
      }
      flat[i] = start;
      flat[i + 1] = end;
      last = end;
      total += end - start;
    }
    const at = target._position;
    target._position = at + total;
    let copied: number;
    try {
      copied = await this.client.call(
        { op: "copyRanges", handle: this.handle, target: target.handle, at, ranges: flat },
        [flat.buffer],
      );
    } catch (error) {
      if (target._position === at + total) target._position = at;
      throw error;
    }
    // Short at the end of this file: the target ends where the copy did.
    if (copied < total && target._position === at + total) target._position = at + copied;
    return copied;
  }

  /** The sync access handle's flush(); OPFS keeps no attributes apart, so `metadata` changes nothing. */
  async flush(_options?: FlushOptions): Promise<void> {
    this.checkOpen();
    await this.client.call({ op: "flush", handle: this.handle });
  }

  async lock(): Promise<void> {
    this.checkOpen();
    await this.client.call({ op: "lock", handle: this.handle });
  }

  close(): Promise<void> {
    this.closing ??= this.client.call({ op: "close", handle: this.handle });
    return this.closing;
  }

  private checkOpen(): void {
    if (this.closing !== undefined) throw new DOMException(`File handle is closed: ${this.path}`, "InvalidStateError");
  }
}
