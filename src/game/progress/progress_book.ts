import type { Box, Key } from "@mirelo/vesk";
import type { LevelProgress } from "./level_progress";
import { type PlayEvent, withEvent } from "./progress_rules";
import { progressFromValue, progressToValue } from "./progress_value";

export const PROGRESS_BOX = "progressBox";

/**
 * Every level's progress, under the level's key in a box of its own. Reads come from the box's
 * memory; a change is visible at once and written in the background, as every box write is.
 */
export class ProgressBook {
  constructor(
    private readonly box: () => Box<unknown>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  of(key: Key): LevelProgress {
    return progressFromValue(this.box().get(key));
  }

  record(key: Key, event: PlayEvent): void {
    this.put(key, withEvent(this.of(key), event, this.now()));
  }

  put(key: Key, progress: LevelProgress): void {
    // Not awaited: memory changes now, and a failed write surfaces as an unhandled rejection.
    void this.box().put(key, progressToValue(progress));
  }

  forget(key: Key): void {
    const box = this.box();
    if (box.get(key) !== undefined) void box.delete(key);
  }

  /** Every level's figures back to none. */
  reset(): void {
    const box = this.box();
    const keys: Key[] = [];
    for (let i = 0; i < box.length; i++) keys.push(box.keyAt(i));
    if (keys.length > 0) void box.deleteAll(keys);
  }

  /** The keys that have progress but no level: a deletion that happened while this box was not told. */
  forgetAllBut(levels: ReadonlySet<Key>): void {
    const box = this.box();
    const gone: Key[] = [];
    for (let i = 0; i < box.length; i++) {
      const key = box.keyAt(i);
      if (!levels.has(key)) gone.push(key);
    }
    if (gone.length > 0) void box.deleteAll(gone);
  }
}
