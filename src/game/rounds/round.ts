import type { LevelProgress } from "../progress/level_progress";

/** Where the player is in the round: the `shown`-th of `total` levels. */
export interface RoundPosition {
  readonly shown: number;
  readonly total: number;
}

/**
 * A round is every level shown once. The choice of the next level takes the least shown, so
 * the levels shown more often than the least are those already shown in this round; when
 * every count is equal, the round has just been completed. Counted from the box's own counts,
 * a level enters the round only when the choice counts it.
 */
export function roundPosition(counts: Iterable<number>): RoundPosition {
  let least = Number.POSITIVE_INFINITY;
  let most = Number.NEGATIVE_INFINITY;
  const all: number[] = [];
  for (const count of counts) {
    all.push(count);
    if (count < least) least = count;
    if (count > most) most = count;
  }
  if (all.length === 0) return { shown: 0, total: 0 };
  if (least === most) return { shown: all.length, total: all.length };
  return { shown: all.filter((count) => count > least).length, total: all.length };
}

/** Every level of the round has been shown. */
export function isRoundComplete(counts: Iterable<number>): boolean {
  const { shown, total } = roundPosition(counts);
  return total > 0 && shown === total;
}

export interface RoundSummary {
  readonly total: number;
  readonly solved: number;
  readonly firstTry: number;
}

/** How the round went: each level's showing in it is its last one, so its solve there was at that count. */
export function roundSummary(
  levels: Iterable<{ readonly timesUsed: number; readonly progress: LevelProgress }>,
): RoundSummary {
  let total = 0;
  let solved = 0;
  let firstTry = 0;
  for (const { timesUsed, progress } of levels) {
    total++;
    if (progress.solvedShowing === timesUsed) solved++;
    if (progress.firstTryShowing === timesUsed) firstTry++;
  }
  return { total, solved, firstTry };
}
