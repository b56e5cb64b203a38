import type { Key } from "@mirelo/vesk";

/**
 * What the play screen keeps with its history entry: the level on the screen, the guess typed
 * so far and the wrong tries made on it; or that the round's end was showing.
 */
export type KeptPlay =
  { readonly level: Key; readonly guess: string; readonly tries: number } | { readonly roundEnd: true };

/** The kept value of a history entry, if it is one; anything else (an old or damaged entry) is none. */
export function readKeptPlay(value: unknown): KeptPlay | null {
  if (typeof value !== "object" || value === null) return null;
  const { level, guess, tries, roundEnd } = value as Record<string, unknown>;
  if (roundEnd === true) return { roundEnd: true };
  const isKey = (typeof level === "number" && Number.isSafeInteger(level)) || typeof level === "string";
  if (!isKey || typeof guess !== "string" || typeof tries !== "number" || !Number.isSafeInteger(tries) || tries < 0) {
    return null;
  }
  return { level, guess, tries };
}
