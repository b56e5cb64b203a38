import type { Frame, Key } from "../binary/frame";

const NOTHING_REPLACED: ReadonlyMap<Key, Frame> = new Map();

/**
 * The undo record of one write whose file append is still pending. Thousands may be pending at
 * once and each lives until its append, so a record holds no more than its write needs.
 */
export class KeyTransaction {
  /** The keys of the write's put frames, in frame order, each once. */
  addedKeys: readonly Key[] = [];
  // Made on first use: most writes replace at most one entry, many none.
  private replaced: Map<Key, Frame> | undefined;

  /** `frames` is the write's list, as handed to the backend: they carry offsets once written. */
  constructor(readonly frames: readonly Frame[]) {}

  /** Per key that the write replaced or removed, the frame that was there before it. */
  get replacedFrames(): ReadonlyMap<Key, Frame> {
    return this.replaced ?? NOTHING_REPLACED;
  }

  /** Whether the write changed anything. */
  get isEmpty(): boolean {
    return this.addedKeys.length === 0 && (this.replaced === undefined || this.replaced.size === 0);
  }

  /** Whether the backend has appended the write's frames (it sets their offsets only on success). */
  get isWritten(): boolean {
    const first = this.frames[0];
    return first !== undefined && first.offset !== -1;
  }

  addKey(key: Key): void {
    // A literal of one is sized exactly; growing by push would reserve 17 slots.
    if (this.addedKeys.length === 0) this.addedKeys = [key];
    else (this.addedKeys as Key[]).push(key);
  }

  setReplaced(key: Key, frame: Frame): void {
    this.replaced ??= new Map();
    this.replaced.set(key, frame);
  }

  deleteReplaced(key: Key): void {
    this.replaced?.delete(key);
  }

  touches(key: Key): boolean {
    return this.replaced?.has(key) === true || this.addedKeys.includes(key);
  }
}
