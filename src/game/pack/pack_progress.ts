/*
 * Converts a level's progress between the app's own shape and the compact one stored in a back-up,
 * and checks a stored section before it is used. The two converters mirror each other and check
 * nothing, so data from a file has to pass `checkedProgress` first. A section may leave levels
 * out, but may not name one twice.
 */
import { KEPT_DAYS, type LevelProgress } from "../progress/level_progress";
import { packErrors } from "./pack_error";

/**
 * One level's figures as a back-up carries them, in the manifest's optional "progress" section:
 * `level` is the level's place in the manifest's list, from 0; each day is [day, solved, wrong, hints].
 */
export interface PackLevelProgress {
  readonly level: number;
  readonly solved: number;
  readonly firstTry: number;
  readonly wrong: number;
  readonly hints: number;
  readonly lastPlayed: number;
  /**
   * Here and in `firstTryShowing`, -1 is accepted besides the counts from 0 up.
   */
  readonly solvedShowing: number;
  readonly firstTryShowing: number;
  readonly skipped: boolean;
  readonly days: readonly (readonly [number, number, number, number])[];
}

/**
 * Days become tuples whose order `fromPackProgress` relies on: day 20000 with 3 solved, 4 wrong
 * and 1 hint is stored as [20000, 3, 4, 1]. Changing the order on one side would swap figures
 * without an error.
 */
export function toPackProgress(level: number, progress: LevelProgress): PackLevelProgress {
  const { solved, firstTry, wrong, hints, lastPlayed, solvedShowing, firstTryShowing, skipped } = progress;
  const days = progress.days.map((d) => [d.day, d.solved, d.wrong, d.hints] as const);
  return { level, solved, firstTry, wrong, hints, lastPlayed, solvedShowing, firstTryShowing, skipped, days };
}

/**
 * Drops `level`, so a caller that needs the place must take it from the entry.
 */
export function fromPackProgress(entry: PackLevelProgress): LevelProgress {
  const days = entry.days.map(([day, solved, wrong, hints]) => ({ day, solved, wrong, hints }));
  const { solved, firstTry, wrong, hints, lastPlayed, solvedShowing, firstTryShowing, skipped } = entry;
  return { solved, firstTry, wrong, hints, lastPlayed, solvedShowing, firstTryShowing, skipped, days };
}

/** Checks the manifest's "progress" section against its `levels` levels; a fault is a PackError. */
export function checkedProgress(section: unknown, levels: number): PackLevelProgress[] {
  if (!Array.isArray(section)) throw damaged("no es una lista");
  const seen = new Set<number>();
  return section.map((entry: unknown) => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) throw damaged("una entrada no es válida");
    const e = entry as Record<string, unknown>;
    const level = e.level;
    // `isCount` comes first, as it narrows the type for the comparison. With one level, place 1 is
    // refused, as are -1, 0.5 and a second 0.
    if (!isCount(level) || level >= levels || seen.has(level)) throw damaged("nombra un nivel que no hay");
    seen.add(level);
    const number = level + 1;
    const counts = ["solved", "firstTry", "wrong", "hints", "lastPlayed"] as const;
    // A field left out is undefined and fails here too; nothing is filled in.
    for (const name of counts) if (!isCount(e[name])) throw damaged(`el nivel ${number} tiene cifras no válidas`);
    for (const name of ["solvedShowing", "firstTryShowing"] as const) {
      const showing = e[name];
      if (!(showing === -1 || isCount(showing))) throw damaged(`el nivel ${number} tiene cifras no válidas`);
    }
    if (typeof e.skipped !== "boolean") throw damaged(`el nivel ${number} tiene cifras no válidas`);
    const days = e.days;
    if (
      !Array.isArray(days) ||
      days.length > KEPT_DAYS ||
      !days.every((day: unknown) => Array.isArray(day) && day.length === 4 && day.every(isCount))
    ) {
      throw damaged(`el nivel ${number} tiene días no válidos`);
    }
    // Copies the known fields only, so extra keys in the file go no further. The casts rest on the
    // checks above.
    return {
      level,
      solved: e.solved as number,
      firstTry: e.firstTry as number,
      wrong: e.wrong as number,
      hints: e.hints as number,
      lastPlayed: e.lastPlayed as number,
      solvedShowing: e.solvedShowing as number,
      firstTryShowing: e.firstTryShowing as number,
      skipped: e.skipped,
      days: days as [number, number, number, number][],
    };
  });
}

/**
 * Safe integers only: beyond 2^53 - 1 a number may no longer be the one that was written.
 */
function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Returns the error for the caller to throw; "no es una lista" becomes "El paquete está dañado: el
 * progreso no es una lista."
 */
function damaged(detail: string) {
  return packErrors.damaged(`el progreso ${detail}`);
}
