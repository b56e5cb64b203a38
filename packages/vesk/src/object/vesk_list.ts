import type { Key } from "../binary/frame.ts";
import { valueEquals, valueHash } from "../util/equality.ts";

/** The stored form of a list of objects that live in another box: that box's name and the objects' keys. */
export class VeskList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly Key[],
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof VeskList) || other.boxName !== this.boxName || other.keys.length !== this.keys.length) {
      return false;
    }
    return this.keys.every((key, i) => valueEquals(key, other.keys[i]));
  }

  hashCode(): number {
    let hash = valueHash(this.boxName);
    for (const key of this.keys) hash = (Math.imul(hash, 31) + valueHash(key)) | 0;
    return hash;
  }

  toString(): string {
    return `VeskList(boxName: ${this.boxName}, keys: [${this.keys.join(", ")}])`;
  }
}
