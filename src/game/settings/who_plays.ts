import type { GameSettings, SettingName } from "./game_settings";

/** The first run's answer to "who is going to play". */
export type WhoPlays = "child" | "reader";

export const WHO_PLAYS: readonly WhoPlays[] = ["child", "reader"];

/** What a child learning to read plays with: tiles instead of the keyboard, sounds, the word said, a grown-up's check. */
export const CHILD_SET: readonly SettingName[] = [
  "letterTiles",
  "letterCount",
  "sounds",
  "speakWord",
  "parentalControl",
];

/** Whether the question has been answered; until then (and when it never is) the game is the reader's. */
export function whoPlays(settings: GameSettings): WhoPlays | undefined {
  return settings.choice("whoPlays", WHO_PLAYS);
}

/**
 * Keeps the answer, and for a child turns the child's set on. Someone who reads keeps the
 * switches as they are: all off on a first run.
 */
export function answerWhoPlays(settings: GameSettings, answer: WhoPlays): void {
  if (answer === "child") for (const name of CHILD_SET) settings.set(name, true);
  // Last, so that the question stays until the set is in memory.
  settings.setChoice("whoPlays", answer);
}
