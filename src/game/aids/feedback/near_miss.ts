import { normalizeWord } from "../../guess";

/**
 * Whether a wrong guess is one letter away from the word, as guesses are compared: one letter
 * changed, missing or too many.
 */
export function isOneLetterAway(guess: string, word: string): boolean {
  const a = Array.from(normalizeWord(guess));
  const b = Array.from(normalizeWord(word));
  if (a.length === 0 || Math.abs(a.length - b.length) > 1) return false;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  let i = 0;
  while (i < short.length && short[i] === long[i]) i++;
  if (short.length === long.length) {
    return i < short.length && short.slice(i + 1).join("") === long.slice(i + 1).join("");
  }
  return short.slice(i).join("") === long.slice(i + 1).join("");
}

/** For each blank, whether it holds a letter that is not the word's there, as guesses are compared. */
export function wrongLetters(letters: readonly string[], word: string): boolean[] {
  const expected = Array.from(word.replace(/\s+/g, ""));
  return expected.map((letter, i) => {
    const typed = letters[i];
    return typed !== undefined && typed !== "" && normalizeWord(typed) !== normalizeWord(letter);
  });
}

/**
 * For each blank, whether a wrong check found its letter wrong and the same letter is still
 * there: a letter given back or put right loses its mark, the others keep theirs.
 */
export function stillWrong(checked: readonly string[], now: readonly string[], word: string): boolean[] {
  return wrongLetters(checked, word).map((wrong, i) => wrong && now[i] === checked[i]);
}
