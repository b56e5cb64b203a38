import type { LevelProgress } from "./level_progress";

export interface Totals {
  readonly solved: number;
  readonly wrong: number;
  readonly hints: number;
}

/**
 * Wrong tries per solve: a level played and never solved counts its wrong tries whole, and more
 * than any solved level with as many, so that it comes first.
 */
export function hardness(progress: LevelProgress): number {
  if (progress.wrong === 0) return 0;
  return progress.solved === 0 ? progress.wrong + 0.5 : progress.wrong / progress.solved;
}

/** Hardest first; among equals the one with more wrong tries, then the given order. */
export function hardestFirst<T>(entries: readonly T[], progressOf: (entry: T) => LevelProgress): T[] {
  const keyed = entries.map((entry, order) => ({ entry, order, progress: progressOf(entry) }));
  keyed.sort(
    (a, b) => hardness(b.progress) - hardness(a.progress) || b.progress.wrong - a.progress.wrong || a.order - b.order,
  );
  return keyed.map(({ entry }) => entry);
}

/** The figures of the `days` local days up to and including `today`. */
export function totalsOfDays(levels: Iterable<LevelProgress>, today: number, days: number): Totals {
  let solved = 0;
  let wrong = 0;
  let hints = 0;
  for (const level of levels) {
    for (const tally of level.days) {
      if (tally.day > today || tally.day <= today - days) continue;
      solved += tally.solved;
      wrong += tally.wrong;
      hints += tally.hints;
    }
  }
  return { solved, wrong, hints };
}

/** Levels solved on each of the `days` local days up to `today`, oldest first. */
export function solvedPerDay(levels: Iterable<LevelProgress>, today: number, days: number): number[] {
  const counts = new Array<number>(days).fill(0);
  for (const level of levels) {
    for (const tally of level.days) {
      const slot = days - 1 - (today - tally.day);
      if (slot >= 0 && slot < days) counts[slot] = (counts[slot] ?? 0) + tally.solved;
    }
  }
  return counts;
}
