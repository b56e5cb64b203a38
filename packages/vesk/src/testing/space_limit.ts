/** The error a full device gives, as Node reports it. */
export function noSpaceLeft(syscall: string, path: string): Error {
  return Object.assign(new Error(`ENOSPC: no space left on device, ${syscall} '${path}'`), {
    code: "ENOSPC",
    errno: -28,
    syscall,
    path,
  });
}

/**
 * A device of limited size under a faulty file system: the sizes of the files that were opened,
 * created, copied or written through it, by path, against a capacity. Files never seen take no space.
 */
export class SpaceLimit {
  private readonly sizes = new Map<string, number>();
  capacity = Number.POSITIVE_INFINITY;

  get used(): number {
    let sum = 0;
    for (const size of this.sizes.values()) sum += size;
    return sum;
  }

  setSize(path: string, size: number): void {
    this.sizes.set(path, size);
  }

  deleted(path: string): void {
    this.sizes.delete(path);
  }

  renamed(from: string, to: string): void {
    const size = this.sizes.get(from);
    this.sizes.delete(from);
    if (size === undefined) this.sizes.delete(to);
    else this.sizes.set(to, size);
  }

  /**
   * Takes the space for `length` bytes written at `position` and returns how many of them fit;
   * the file grows by the bytes that fit, as a write cut short by a full device does.
   */
  reserveWrite(path: string, position: number, length: number): number {
    const size = this.sizes.get(path) ?? 0;
    const free = Math.max(this.capacity - this.used, 0);
    const fit = Math.min(length, Math.max(size + free - position, 0));
    if (position + fit > size) this.sizes.set(path, position + fit);
    return fit;
  }

  /** Takes the space for a truncation to `length`; false when it does not fit, and nothing changes. */
  reserveResize(path: string, length: number): boolean {
    const size = this.sizes.get(path) ?? 0;
    if (length > size && length - size > this.capacity - this.used) return false;
    this.sizes.set(path, length);
    return true;
  }
}
