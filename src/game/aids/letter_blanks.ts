/** One place of the letter count: a letter's blank (with what the player typed there) or a gap between words. */
export type LetterBlank = { readonly kind: "letter"; readonly typed: string } | { readonly kind: "gap" };

/**
 * The word's letters as blanks, a gap for each run of blanks inside it, each blank showing the
 * guess's letter at that place. Letters are counted as the player sees them, not UTF-16 units.
 */
export function letterBlanks(word: string, guess: string): LetterBlank[] {
  const typed = Array.from(guess.trimStart());
  const blanks: LetterBlank[] = [];
  let place = 0;
  for (const part of word.trim().split(/\s+/)) {
    if (part === "") continue;
    if (blanks.length > 0) {
      blanks.push({ kind: "gap" });
      place++;
    }
    for (const _letter of part) blanks.push({ kind: "letter", typed: (typed[place++] ?? "").trim() });
  }
  return blanks;
}
