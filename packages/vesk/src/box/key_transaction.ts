import { Frame, type Key } from "../binary/frame.ts";

const NOTHING_REPLACED: readonly Frame[] = [];

/**
 * The undo record of one write whose file append is still pending. Thousands may be pending at
 * once and each lives until its append, so a record holds no more than its write needs.
 */
export class KeyTransaction {
  // The keys of the write's put frames, in frame order, each once: most writes put one key, kept as it is.
  private added: Key | Key[] | undefined;
  // Each replaced frame under its own key. Most writes replace at most one entry, many none:
  // a lone frame is kept as it is, a map is made for the second.
  private replaced: Frame | Map<Key, Frame> | undefined;

  /** `frames` is the write's list, as handed to the backend: they carry offsets once written. */
  constructor(readonly frames: readonly Frame[]) {}

  /** The record of a write of one put frame that added its key and replaced nothing. */
  static ofAdd(frames: readonly Frame[]): KeyTransaction {
    const transaction = new KeyTransaction(frames);
    transaction.addKey(frames[0]!.key);
    return transaction;
  }

  /** The keys of the write's put frames, in frame order, each once. */
  get addedKeys(): readonly Key[] {
    const added = this.added;
    return added === undefined ? [] : Array.isArray(added) ? added : [added];
  }

  /** For every key that the write replaced or removed, the frame that was there before it. */
  get replacedFrames(): Iterable<Frame> {
    const replaced = this.replaced;
    if (replaced === undefined) return NOTHING_REPLACED;
    return replaced instanceof Frame ? [replaced] : replaced.values();
  }

  /** The frame that the write replaced or removed under `key`. */
  replacedFrame(key: Key): Frame | undefined {
    const replaced = this.replaced;
    if (replaced instanceof Frame) return replaced.key === key ? replaced : undefined;
    return replaced?.get(key);
  }

  hasReplaced(key: Key): boolean {
    return this.replacedFrame(key) !== undefined;
  }

  /** Records `frame` as what the write's undo puts back under the frame's key. */
  setReplaced(frame: Frame): void {
    const replaced = this.replaced;
    if (replaced === undefined || (replaced instanceof Frame && replaced.key === frame.key)) {
      this.replaced = frame;
    } else if (replaced instanceof Frame) {
      this.replaced = new Map([
        [replaced.key, replaced],
        [frame.key, frame],
      ]);
    } else {
      replaced.set(frame.key, frame);
    }
  }

  deleteReplaced(key: Key): void {
    const replaced = this.replaced;
    if (replaced instanceof Frame) {
      if (replaced.key === key) this.replaced = undefined;
    } else {
      replaced?.delete(key);
    }
  }

  /** Whether the write changed anything. */
  get isEmpty(): boolean {
    const replaced = this.replaced;
    return (
      this.added === undefined && (replaced === undefined || (!(replaced instanceof Frame) && replaced.size === 0))
    );
  }

  /** Whether the backend has appended the write's frames (it sets their offsets only on success). */
  get isWritten(): boolean {
    const first = this.frames[0];
    return first !== undefined && first.offset !== -1;
  }

  addKey(key: Key): void {
    const added = this.added;
    if (added === undefined) this.added = key;
    else if (Array.isArray(added)) added.push(key);
    else this.added = [added, key];
  }

  touches(key: Key): boolean {
    const added = this.added;
    return this.hasReplaced(key) || (Array.isArray(added) ? added.includes(key) : added === key);
  }
}
