/** One day's figures of a level: the local day as a day number (days since 1970-01-01). */
export interface DayTally {
  readonly day: number;
  readonly solved: number;
  readonly wrong: number;
  readonly hints: number;
}

/** What the game keeps of one level's play, apart from the level record itself. */
export interface LevelProgress {
  readonly solved: number;
  readonly firstTry: number;
  readonly wrong: number;
  readonly hints: number;
  /** Milliseconds since the epoch; 0 for never. */
  readonly lastPlayed: number;
  /** The level's `timesUsed` at its last solve, and at its last solve at the first try; -1 for none. */
  readonly solvedShowing: number;
  readonly firstTryShowing: number;
  /** "Saltar" was used on it and it has not been solved since. */
  readonly skipped: boolean;
  /** The most recent days it was played, oldest first, at most `KEPT_DAYS`. */
  readonly days: readonly DayTally[];
}

/** Days kept per level: enough for the 14-day plot. */
export const KEPT_DAYS = 14;

export const NO_PROGRESS: LevelProgress = {
  solved: 0,
  firstTry: 0,
  wrong: 0,
  hints: 0,
  lastPlayed: 0,
  solvedShowing: -1,
  firstTryShowing: -1,
  skipped: false,
  days: [],
};

const DAY_MS = 86_400_000;

/** The local day of a moment, as a day number. */
export function dayNumber(at: Date): number {
  return Math.floor((at.getTime() - at.getTimezoneOffset() * 60_000) / DAY_MS);
}
