import type { Key } from "../binary/frame.ts";
import { valueEquals, valueHash } from "../util/equality.ts";

const BOX_EVENT_HASH_SEED = 0x5bd1e995;

/** One change of a box: the key and the value now stored under it, null when the entry was removed. */
export class BoxEvent {
  constructor(
    readonly key: Key,
    readonly value: unknown,
  ) {}

  get deleted(): boolean {
    return this.value === null || this.value === undefined;
  }

  equals(other: unknown): boolean {
    return other instanceof BoxEvent && valueEquals(this.key, other.key) && valueEquals(this.value, other.value);
  }

  hashCode(): number {
    return BOX_EVENT_HASH_SEED ^ valueHash(this.key) ^ valueHash(this.value);
  }
}
