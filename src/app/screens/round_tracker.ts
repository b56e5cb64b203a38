import type { Box, Key } from "@mirelo/vesk";
import { maySkip, type PlayEvent } from "../../game/progress/progress_rules";
import {
  isRoundComplete,
  type RoundPosition,
  type RoundSummary,
  roundPosition,
  roundSummary,
} from "../../game/rounds/round";
import type { ItemModel } from "../../models/item_model";
import type { PlayTracking } from "./play_tracking";

/** The play screen's rounds over the box of levels, and the progress it records on the way. */
export class RoundTracker {
  constructor(
    private readonly box: () => Box<ItemModel>,
    private readonly tracking: PlayTracking,
  ) {}

  /**
   * Rounds need two levels at least: a single level is shown again after each right answer, as it
   * always was, with no round's end between and nothing to skip to.
   */
  plays(): boolean {
    return this.box().length > 1;
  }

  position(): RoundPosition {
    return roundPosition(this.counts());
  }

  isComplete(): boolean {
    return isRoundComplete(this.counts());
  }

  summary(): RoundSummary {
    const box = this.box();
    const levels = [];
    for (let i = 0; i < box.length; i++) {
      levels.push({ timesUsed: box.getAt(i).timesUsed, progress: this.tracking.progress.of(box.keyAt(i)) });
    }
    return roundSummary(levels);
  }

  maySkip(key: Key): boolean {
    return this.plays() && maySkip(this.tracking.progress.of(key));
  }

  record(key: Key, event: PlayEvent): void {
    this.tracking.progress.record(key, event);
  }

  private counts(): number[] {
    return [...this.box().values].map((level) => level.timesUsed);
  }
}
