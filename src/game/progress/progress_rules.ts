import { type DayTally, dayNumber, KEPT_DAYS, type LevelProgress } from "./level_progress";

/** What happened on a level at one moment of play. */
export type PlayEvent =
  | { readonly kind: "solved"; readonly showing: number; readonly firstTry: boolean }
  | { readonly kind: "wrong" }
  | { readonly kind: "hint" }
  | { readonly kind: "skipped" };

/** The level's progress after `event` at `at`; the input is left as it was. */
export function withEvent(progress: LevelProgress, event: PlayEvent, at: Date): LevelProgress {
  const played = { ...progress, lastPlayed: at.getTime() };
  switch (event.kind) {
    case "solved":
      return {
        ...played,
        solved: progress.solved + 1,
        firstTry: progress.firstTry + (event.firstTry ? 1 : 0),
        solvedShowing: event.showing,
        firstTryShowing: event.firstTry ? event.showing : progress.firstTryShowing,
        skipped: false,
        days: tallied(progress.days, dayNumber(at), { solved: 1, wrong: 0, hints: 0 }),
      };
    case "wrong":
      return {
        ...played,
        wrong: progress.wrong + 1,
        days: tallied(progress.days, dayNumber(at), { solved: 0, wrong: 1, hints: 0 }),
      };
    case "hint":
      return {
        ...played,
        hints: progress.hints + 1,
        days: tallied(progress.days, dayNumber(at), { solved: 0, wrong: 0, hints: 1 }),
      };
    case "skipped":
      return { ...played, skipped: true };
  }
}

/** Whether "Saltar" may be used on a level: once, until the level is solved. */
export function maySkip(progress: LevelProgress): boolean {
  return !progress.skipped;
}

function tallied(days: readonly DayTally[], day: number, add: Omit<DayTally, "day">): DayTally[] {
  const kept = days.filter((tally) => tally.day > day - KEPT_DAYS && tally.day !== day);
  const today = days.find((tally) => tally.day === day) ?? { day, solved: 0, wrong: 0, hints: 0 };
  kept.push({
    day,
    solved: today.solved + add.solved,
    wrong: today.wrong + add.wrong,
    hints: today.hints + add.hints,
  });
  // A clock set back could leave a later day before today's.
  return kept.sort((a, b) => a.day - b.day);
}
