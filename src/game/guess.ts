import { removeDiacritics } from "../platform/text/diacritics";

/** A word as the play screen compares it: no surrounding blanks, lower case, no diacritics. */
export function normalizeWord(text: string): string {
  return removeDiacritics(text.trim().toLowerCase());
}

export function isCorrectGuess(guess: string, word: string): boolean {
  return normalizeWord(guess) === normalizeWord(word);
}
