import { normalizeWord } from "../guess";

/**
 * The guess with the next letter of the word filled in, as the word spells it (accents and
 * all): the guess's longest start that matches the word, letter by letter as a guess is
 * compared, then one letter more. A space is filled in together with the letter after it.
 * A guess that already reads as the whole word stays as it is.
 */
export function withHint(guess: string, word: string): string {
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
  if (matched >= letters.length) return guess;
  let end = matched + 1;
  if (letters[matched]?.trim() === "" && end < letters.length) end++;
  return letters.slice(0, end).join("");
}

function sameLetter(typed: string, letter: string): boolean {
  if (typed === letter) return true;
  // Blanks compare as blanks: trimming would make any two of them empty, and so equal to nothing else.
  if (typed.trim() === "" || letter.trim() === "") return typed.trim() === letter.trim();
  return normalizeWord(typed) === normalizeWord(letter);
}
