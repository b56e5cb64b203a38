import type { Frame, Key } from "../binary/frame";

/** The undo record of one write whose file append is still pending. */
export class KeyTransaction {
  /** The keys of the write's put frames, in frame order, each once. */
  readonly addedKeys: Key[] = [];
  /** Per key that the write replaced or removed, the frame that was there before it. */
  readonly replacedFrames = new Map<Key, Frame>();

  /** `frames` is the write's list, as handed to the backend: they carry offsets once written. */
  constructor(readonly frames: readonly Frame[]) {}

  /** Whether the backend has appended the write's frames (it sets their offsets only on success). */
  get isWritten(): boolean {
    const first = this.frames[0];
    return first !== undefined && first.offset !== -1;
  }

  touches(key: Key): boolean {
    return this.replacedFrames.has(key) || this.addedKeys.includes(key);
  }
}
