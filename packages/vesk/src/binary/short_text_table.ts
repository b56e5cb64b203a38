// Slots of the table: a power of two. Most boxes hold few distinct short texts (words, names, tags).
const SLOTS = 4096;
const MAX_BYTES = 12;

/**
 * Short texts decoded before, by their UTF-8 bytes: a repeated short text (the same word in many levels) comes back
 * as the string decoded the first time, without allocating. Strings cannot be changed, so sharing one is invisible.
 * A slot holds the latest text that hashed to it.
 */
export class ShortTextTable {
  private readonly texts: (string | undefined)[] = new Array<string | undefined>(SLOTS).fill(undefined);
  private readonly lengths = new Uint8Array(SLOTS);
  private readonly bytes = new Uint8Array(SLOTS * MAX_BYTES);

  static readonly maxBytes = MAX_BYTES;

  /** The text stored for `source[start, end)`, or undefined; `end - start` is at most `maxBytes`. */
  find(source: Uint8Array, start: number, end: number): string | undefined {
    const slot = slotOf(source, start, end);
    const count = end - start;
    if (this.lengths[slot] !== count) return undefined;
    const stored = this.bytes;
    for (let i = 0, at = slot * MAX_BYTES; i < count; i++, at++) if (stored[at] !== source[start + i]) return undefined;
    return this.texts[slot];
  }

  /** Keeps `text` as the decoding of `source[start, end)`. */
  store(source: Uint8Array, start: number, end: number, text: string): void {
    const slot = slotOf(source, start, end);
    this.bytes.set(source.subarray(start, end), slot * MAX_BYTES);
    this.lengths[slot] = end - start;
    this.texts[slot] = text;
  }
}

function slotOf(source: Uint8Array, start: number, end: number): number {
  let hash = (end - start) | 0;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ source[i]!, 0x01000193);
  return (hash ^ (hash >>> 15)) & (SLOTS - 1);
}
