import { normalizeWord } from "../../guess";
import { splitSyllables } from "../syllables/spanish_syllables";
import { seededInts, seedOf } from "./stable_random";

/** How many letters the bank holds beyond the word's own. */
export type ExtraLetters = "none" | "few" | "many";

export const EXTRA_LETTERS: readonly ExtraLetters[] = ["none", "few", "many"];

export interface TileOptions {
  readonly syllables: boolean;
  readonly extras: ExtraLetters;
}

/** One tile of the bank: a letter (or a syllable) as the word spells it, or an extra one. */
export interface Tile {
  readonly id: number;
  readonly text: string;
  readonly extra: boolean;
}

/** The genre's bank: never more than this many tiles, unless the word alone has more. */
export const MOST_TILES = 12;
const FEW_LETTERS = 3;
const FEW_SYLLABLES = 2;

// Common Spanish letters and syllables, most frequent first; no ñ and no accent, so an extra
// never gives a word away or asks for a letter it does not have.
const COMMON_LETTERS = Array.from("aeosrnidlctumpbgvyhfzj");
const COMMON_SYLLABLES = [
  "ma",
  "pa",
  "sa",
  "la",
  "to",
  "te",
  "lo",
  "no",
  "ca",
  "mi",
  "so",
  "ro",
  "ta",
  "pe",
  "me",
  "na",
];

/**
 * The bank of a level: the word's letters (or syllables) and the extras, shuffled by a seed of
 * the level's own, so that the level shows the same bank each time, across reloads.
 */
export function tileBank(word: string, levelSeed: string, options: TileOptions): Tile[] {
  const own = options.syllables ? splitSyllables(word) : Array.from(word.replace(/\s+/g, ""));
  const random = seededInts(seedOf(`${levelSeed}\n${options.syllables ? "s" : "l"}`));
  const extras = pickExtras(own, options, random);
  const texts = [...own.map((text) => ({ text, extra: false })), ...extras.map((text) => ({ text, extra: true }))];
  shuffle(texts, random);
  // A bank that reads as the word in order would give it away.
  if (texts.length > 1 && startsWithWord(texts, own)) texts.push(texts.shift() as (typeof texts)[number]);
  return texts.map((tile, id) => ({ id, ...tile }));
}

function pickExtras(own: readonly string[], options: TileOptions, random: (bound: number) => number): string[] {
  const wanted = extraCount(own.length, options);
  if (wanted === 0) return [];
  const taken = new Set(own.map((text) => normalizeWord(text)));
  // Letters the word does not have come first: a second "a" beside the word's own is no choice.
  const pool = (options.syllables ? COMMON_SYLLABLES : COMMON_LETTERS).filter((text) => !taken.has(text));
  const picked: string[] = [];
  // Drawn from the more frequent half first, so that extras look like letters of real words.
  while (picked.length < wanted && pool.length > 0) {
    const reach = Math.max(1, Math.min(pool.length, Math.ceil(pool.length / 2)));
    picked.push(...pool.splice(random(reach), 1));
  }
  const upper = own.some((text) => text !== text.toLowerCase()) && own.every((text) => text === text.toUpperCase());
  return upper ? picked.map((text) => text.toUpperCase()) : picked;
}

function extraCount(own: number, options: TileOptions): number {
  const room = Math.max(0, MOST_TILES - own);
  switch (options.extras) {
    case "none":
      return 0;
    case "few":
      return Math.min(room, options.syllables ? FEW_SYLLABLES : FEW_LETTERS);
    case "many":
      return room;
  }
}

function shuffle<T>(items: T[], random: (bound: number) => number): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
}

function startsWithWord(tiles: readonly { readonly text: string }[], own: readonly string[]): boolean {
  return own.every((text, i) => tiles[i]?.text === text);
}
