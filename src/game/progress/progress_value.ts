import { type DayTally, KEPT_DAYS, type LevelProgress, NO_PROGRESS } from "./level_progress";

/**
 * A level's progress as the box stores it: a map of named figures, the days a flat list of
 * four numbers per day (day, solved, wrong, hints).
 */
export function progressToValue(progress: LevelProgress): Map<string, unknown> {
  return new Map<string, unknown>([
    ["solved", progress.solved],
    ["firstTry", progress.firstTry],
    ["wrong", progress.wrong],
    ["hints", progress.hints],
    ["lastPlayed", progress.lastPlayed],
    ["solvedShowing", progress.solvedShowing],
    ["firstTryShowing", progress.firstTryShowing],
    ["skipped", progress.skipped],
    ["days", progress.days.flatMap((tally) => [tally.day, tally.solved, tally.wrong, tally.hints])],
  ]);
}

/**
 * Reads a stored value back. Figures are a record a parent can reset, never a reason to stop the
 * game: a figure that does not read counts as none.
 */
export function progressFromValue(value: unknown): LevelProgress {
  if (!(value instanceof Map)) return NO_PROGRESS;
  const count = (name: string, none: number): number => {
    const figure: unknown = value.get(name);
    return typeof figure === "number" && Number.isSafeInteger(figure) && figure >= none ? figure : none;
  };
  return {
    solved: count("solved", 0),
    firstTry: count("firstTry", 0),
    wrong: count("wrong", 0),
    hints: count("hints", 0),
    lastPlayed: count("lastPlayed", 0),
    solvedShowing: count("solvedShowing", -1),
    firstTryShowing: count("firstTryShowing", -1),
    skipped: value.get("skipped") === true,
    days: daysFrom(value.get("days")),
  };
}

function daysFrom(stored: unknown): DayTally[] {
  if (!Array.isArray(stored)) return [];
  const days: DayTally[] = [];
  for (let i = 0; i + 3 < stored.length; i += 4) {
    const [day, solved, wrong, hints] = stored.slice(i, i + 4) as unknown[];
    if (![day, solved, wrong, hints].every((n) => typeof n === "number" && Number.isSafeInteger(n) && n >= 0)) {
      continue;
    }
    days.push({ day: day as number, solved: solved as number, wrong: wrong as number, hints: hints as number });
  }
  return days.sort((a, b) => a.day - b.day).slice(-KEPT_DAYS);
}

/** Whether a level's progress holds anything worth storing. */
export function hasProgress(progress: LevelProgress): boolean {
  return progress.lastPlayed !== 0 || progress.solved !== 0 || progress.wrong !== 0 || progress.hints !== 0;
}
