import { normalizeWord } from "../guess";

/**
 * The guess with the next letter of the word filled in, as the word spells it (accents and
 * all): the guess's longest start that matches the word, letter by letter as a guess is
 * compared, then one letter more. A space is filled in together with the letter after it.
 * Never the word's last letter: the player always writes at least one letter of it, so null
 * once only the last letter is missing (or the guess already reads as the whole word).
 * Given the word's syllables (the tiles the player taps), it fills in up to the end of the
 * syllable that letter is in, so that the rest can still be made of whole tiles; then never
 * the last syllable.
 */
export function withHint(guess: string, word: string, syllables?: readonly string[]): string | null {
  const letters = Array.from(word.trim());
  const typed = Array.from(guess.trimStart());
  let matched = 0;
  while (
    matched < letters.length &&
    matched < typed.length &&
    sameLetter(typed[matched] ?? "", letters[matched] ?? "")
  ) {
    matched++;
  }
  let end = matched + 1;
  if (letters[matched]?.trim() === "") end++;
  if (syllables !== undefined) end = syllableEndFrom(letters, syllables, end);
  if (end >= letters.length) return null;
  return letters.slice(0, end).join("");
}

/** What one tap on "Pista" gives. */
export type HintStep = { readonly kind: "removeExtras" } | { readonly kind: "letter"; readonly guess: string };

/**
 * The next step of the graduated hint: with the letter tiles' extras still in the bank, they go
 * first; then the word's letters one at a time, never its last. Null when nothing is left to give.
 */
export function nextHintStep(
  guess: string,
  word: string,
  extrasInBank: boolean,
  syllables?: readonly string[],
): HintStep | null {
  const hinted = withHint(guess, word, syllables);
  if (extrasInBank && hinted !== null) return { kind: "removeExtras" };
  return hinted === null ? null : { kind: "letter", guess: hinted };
}

/** The first place at or after `end` where a syllable ends, counted in the word's letters, blanks included. */
function syllableEndFrom(letters: readonly string[], syllables: readonly string[], end: number): number {
  let left = 0;
  let next = 0;
  for (let i = 0; i < letters.length; i++) {
    if (letters[i]?.trim() === "") continue;
    if (left === 0) left = Array.from(syllables[next++] ?? "").length || 1;
    left--;
    if (left === 0 && i + 1 >= end) return i + 1;
  }
  return letters.length;
}

function sameLetter(typed: string, letter: string): boolean {
  if (typed === letter) return true;
  // Blanks compare as blanks: trimming would make any two of them empty, and so equal to nothing else.
  if (typed.trim() === "" || letter.trim() === "") return typed.trim() === letter.trim();
  return normalizeWord(typed) === normalizeWord(letter);
}
