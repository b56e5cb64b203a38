import type { ProgressBook } from "../../game/progress/progress_book";

/**
 * What the play screen needs beyond the levels to play rounds: the progress it records, and what
 * its history entry kept from before a reload.
 */
export interface PlayTracking {
  readonly progress: Pick<ProgressBook, "of" | "record">;
  /** The history entry's kept value; null when the screen is opened afresh. */
  readonly kept: unknown;
}
