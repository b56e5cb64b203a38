/** The smallest buffer handed out: small writes share the few buffers of this size. */
const MIN_BYTES = 64 * 1024;
/** Larger buffers are used once and dropped, as they are rare (a whole frame of many megabytes). */
const MAX_BUFFER_BYTES = 2 * 1024 * 1024;
/** What the kept buffers may hold together: the engine has one or two requests with bytes in flight. */
const MAX_KEPT_BYTES = 4 * 1024 * 1024;

/**
 * Buffers that travel to the file worker and back with each read and write. A fresh ArrayBuffer
 * per request costs more than the copy into it (Chromium allocates and zeroes it, and its external
 * memory hastens garbage collections); a buffer transferred back is reused instead.
 */
export class OpfsTransferBuffers {
  private readonly free: ArrayBuffer[] = [];
  private keptBytes = 0;

  /** A buffer of at least `size` bytes that the caller owns until it gives it back. */
  take(size: number): ArrayBuffer {
    let best = -1;
    for (let i = 0; i < this.free.length; i++) {
      const length = this.free[i]!.byteLength;
      if (length >= size && (best === -1 || length < this.free[best]!.byteLength)) best = i;
    }
    if (best !== -1) {
      const buffer = this.free.splice(best, 1)[0]!;
      this.keptBytes -= buffer.byteLength;
      return buffer;
    }
    if (size > MAX_BUFFER_BYTES) return new ArrayBuffer(size);
    let rounded = MIN_BYTES;
    while (rounded < size) rounded *= 2;
    return new ArrayBuffer(rounded);
  }

  /** Keeps `buffer` for a later request, unless it is detached, too large, or enough is kept. */
  give(buffer: ArrayBuffer): void {
    const length = buffer.byteLength;
    if (length < MIN_BYTES || length > MAX_BUFFER_BYTES || this.keptBytes + length > MAX_KEPT_BYTES) return;
    if (this.free.includes(buffer)) return;
    this.free.push(buffer);
    this.keptBytes += length;
  }
}
