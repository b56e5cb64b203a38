// Slots of the table: a power of two. Most boxes hold few distinct short texts (words, names, tags).
const SLOTS = 4096;
const MAX_BYTES = 12;

/**
 * Short texts decoded before, by their UTF-8 bytes: a repeated short text (the same word in many levels) comes back
 * as the string decoded the first time, without allocating. Strings cannot be changed, so sharing one is invisible.
 * A text is kept only when its bytes come a second time, so that a box whose words are all different pays one hash
 * a text and no copy; a slot holds the latest kept text that hashed to it.
 */
export class ShortTextTable {
  private readonly texts: (string | undefined)[] = new Array<string | undefined>(SLOTS).fill(undefined);
  private readonly lengths = new Uint8Array(SLOTS);
  private readonly bytes = new Uint8Array(SLOTS * MAX_BYTES);
  /** The hash of the latest text offered to each slot, whether kept or not. */
  private readonly seen = new Int32Array(SLOTS);
  /** The hash that the last `find` computed, for the `offer` that follows it. */
  private lastHash = 0;

  static readonly maxBytes = MAX_BYTES;

  /** The text kept for `source[start, end)`, or undefined; `end - start` is at most `maxBytes`. */
  find(source: Uint8Array, start: number, end: number): string | undefined {
    const hash = hashOf(source, start, end);
    this.lastHash = hash;
    const slot = hash & (SLOTS - 1);
    const count = end - start;
    if (this.lengths[slot] !== count || this.texts[slot] === undefined) return undefined;
    const stored = this.bytes;
    for (let i = 0, at = slot * MAX_BYTES; i < count; i++, at++) if (stored[at] !== source[start + i]) return undefined;
    return this.texts[slot];
  }

  /**
   * Tells the table that `text` decodes `source[start, end)`, which the `find` just before missed: kept when the same
   * hash was offered to its slot last, else only noted.
   */
  offer(source: Uint8Array, start: number, end: number, text: string): void {
    const hash = this.lastHash;
    const slot = hash & (SLOTS - 1);
    if (this.seen[slot] !== hash) {
      this.seen[slot] = hash;
      return;
    }
    const stored = this.bytes;
    for (let i = start, at = slot * MAX_BYTES; i < end; i++, at++) stored[at] = source[i]!;
    this.lengths[slot] = end - start;
    this.texts[slot] = text;
  }
}

function hashOf(source: Uint8Array, start: number, end: number): number {
  let hash = (end - start) | 0;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ source[i]!, 0x01000193);
  return hash ^ (hash >>> 15);
}
