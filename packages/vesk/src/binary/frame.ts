import { valueEquals, valueHash } from "../util/equality.ts";

/** A box key: an unsigned 32-bit integer or a text of at most 255 UTF-8 bytes. */
export type Key = number | string;

const FRAME_HASH_SEED = 0x2f6a1c3d;

/** One change to one key: a put of a value, or a deletion. */
export class Frame {
  /** Bytes the frame occupies in the box file; set when written or read. */
  length: number | undefined = undefined;
  /** Offset of the frame in the box file; -1 until written or read. */
  offset = -1;

  constructor(
    readonly key: Key,
    readonly value: unknown,
    readonly deleted = false,
  ) {}

  /** Frames always carry their value; on the prototype, so that no frame spends a field on it. */
  get lazy(): boolean {
    return false;
  }

  static deleted(key: Key): Frame {
    return new Frame(key, null, true);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Frame &&
      other.key === this.key &&
      valueEquals(this.value, other.value) &&
      other.length === this.length &&
      other.deleted === this.deleted
    );
  }

  hashCode(): number {
    return (
      FRAME_HASH_SEED ^
      valueHash(this.key) ^
      valueHash(this.value) ^
      valueHash(this.length) ^
      (this.deleted ? 1231 : 1237)
    );
  }

  toString(): string {
    const length = this.length ?? "null";
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${length})`;
    return `Frame(key: ${this.key}, value: ${this.value ?? "null"}, length: ${length}, offset: ${this.offset})`;
  }
}
