/**
 * Splits a Spanish word into its written syllables ("ma-ri-po-sa"), by the school rules:
 * one consonant between vowels opens the next syllable, two are parted unless they are a
 * group that opens a syllable (pl, br, tr…), of three or more only such a group or the last
 * one goes on; ch, ll and rr are one sound, as are the qu and gu of que, qui, gue, gui.
 * Vowels side by side stay together as a diphthong or triphthong unless they are a hiatus:
 * two strong vowels (a, e, o), or a weak one (i, u) that carries the stress mark beside a
 * strong one. Y ends a syllable as a vowel ("rey") and opens one as a consonant ("ma-yo").
 * Each syllable keeps the word's own letters, case and accents. Words are split apart at
 * blanks; a word with no vowel is one syllable.
 */
export function splitSyllables(text: string): string[] {
  return text
    .trim()
    .split(/\s+/)
    .filter((part) => part !== "")
    .flatMap(splitWord);
}

const STRONG = new Set(["a", "e", "o", "á", "é", "ó", "í", "ú"]);
const WEAK = new Set(["i", "u", "ü", "y"]);
const ONSET_FIRST = new Set(["p", "b", "f", "g", "c", "k", "t", "d"]);
const ONSET_SECOND = new Set(["l", "r"]);
const DIGRAPHS = new Set(["ch", "ll", "rr"]);

interface Unit {
  /** The letters as written. */
  readonly text: string;
  /** The first letter, lower-cased, for the rules. */
  readonly sound: string;
  readonly vowel: boolean;
}

function splitWord(word: string): string[] {
  const units = toUnits(word);
  const nuclei: number[] = [];
  units.forEach((unit, i) => {
    if (unit.vowel) nuclei.push(i);
  });
  if (nuclei.length === 0) return [word];
  // The index of the unit that starts each syllable after the first.
  const starts: number[] = [];
  for (let n = 1; n < nuclei.length; n++) {
    const before = nuclei[n - 1] as number;
    const at = nuclei[n] as number;
    const consonants = at - before - 1;
    if (consonants === 0) {
      if (isHiatus(units[before] as Unit, units[at] as Unit)) starts.push(at);
      continue;
    }
    const last = units[at - 1] as Unit;
    const beforeLast = units[at - 2] as Unit;
    starts.push(consonants >= 2 && opensSyllable(beforeLast, last) ? at - 2 : at - 1);
  }
  const syllables: string[] = [];
  let from = 0;
  for (const start of [...starts, units.length]) {
    syllables.push(
      units
        .slice(from, start)
        .map((unit) => unit.text)
        .join(""),
    );
    from = start;
  }
  return syllables;
}

function toUnits(word: string): Unit[] {
  const letters = Array.from(word);
  const lower = letters.map((letter) => letter.toLowerCase());
  const units: Unit[] = [];
  for (let i = 0; i < letters.length; i++) {
    const letter = lower[i] as string;
    const next = lower[i + 1];
    const pair = letter + (next ?? "");
    // The u of que, qui, gue, gui is not said: it belongs to the consonant.
    const silentU = (letter === "q" || letter === "g") && next === "u" && isFront(lower[i + 2]);
    if (DIGRAPHS.has(pair) || silentU) {
      units.push({ text: (letters[i] as string) + (letters[i + 1] as string), sound: letter, vowel: false });
      i++;
      continue;
    }
    const vowel = letter === "y" ? !isVowelLetter(next) : isVowelLetter(letter);
    units.push({ text: letters[i] as string, sound: letter, vowel });
  }
  return units;
}

function isFront(letter: string | undefined): boolean {
  return letter === "e" || letter === "i" || letter === "é" || letter === "í";
}

function isVowelLetter(letter: string | undefined): boolean {
  return letter !== undefined && letter !== "y" && (STRONG.has(letter) || WEAK.has(letter));
}

function isHiatus(first: Unit, second: Unit): boolean {
  // Two of the same weak vowel are said apart ("chi-i-ta"); other weak pairs are a diphthong.
  if (WEAK.has(first.sound) && WEAK.has(second.sound)) return first.sound === second.sound;
  return STRONG.has(first.sound) && STRONG.has(second.sound);
}

function opensSyllable(first: Unit, second: Unit): boolean {
  return (
    first.text.length === 1 && ONSET_FIRST.has(first.sound) && ONSET_SECOND.has(second.sound) && !isDl(first, second)
  );
}

// "dl" and "tl" are parted in Spain's Spanish ("at-le-ta").
function isDl(first: Unit, second: Unit): boolean {
  return (first.sound === "d" || first.sound === "t") && second.sound === "l";
}
