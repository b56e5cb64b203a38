import { normalizeWord } from "../../guess";
import type { Tile } from "./tile_bank";

/** One place under the pictures: a blank for a letter of the word, or the gap between two words. */
export type BoardPlace =
  | {
      readonly kind: "blank";
      /** 0 for the word's first letter, counting letters only. */
      readonly index: number;
      /** The guess's letter in it, or "" while it is empty. */
      readonly letter: string;
      /** The tile whose letter it holds, or null when it was typed or is empty. */
      readonly tileId: number | null;
    }
  | { readonly kind: "gap" };

/** The blanks and the bank as the guess fills them. */
export interface TileBoard {
  readonly places: readonly BoardPlace[];
  /** How many blanks the word has. */
  readonly blanks: number;
  /** The tiles whose letters are in the guess. */
  readonly used: ReadonlySet<number>;
  /** For each letter of the guess, the tile that put it there, or null. */
  readonly owners: readonly (number | null)[];
}

/**
 * The board for a guess, whether tiles or the keyboard made it: the guess's letters fill the
 * blanks in order (blanks in the guess are not letters), and each run of them that a tile
 * spells uses that tile, one spelt exactly before one that only reads the same.
 */
export function tileBoard(word: string, bank: readonly Tile[], guess: string): TileBoard {
  const letters = lettersOf(guess);
  const used = new Set<number>();
  const owner: (number | null)[] = letters.map(() => null);
  for (let at = 0; at < letters.length; ) {
    const tile = tileAt(bank, used, letters, at);
    if (tile === undefined) {
      at++;
      continue;
    }
    used.add(tile.id);
    const length = Array.from(tile.text).length;
    owner.fill(tile.id, at, at + length);
    at += length;
  }
  const places: BoardPlace[] = [];
  let index = 0;
  for (const part of wordParts(word)) {
    if (places.length > 0) places.push({ kind: "gap" });
    for (const _letter of part) {
      places.push({ kind: "blank", index, letter: letters[index] ?? "", tileId: owner[index] ?? null });
      index++;
    }
  }
  return { places, blanks: index, used, owners: owner };
}

/** Each blank's letter, "" for an empty one. */
export function blankLetters(board: TileBoard): string[] {
  return board.places.flatMap((place) => (place.kind === "blank" ? [place.letter] : []));
}

/** The guess once a tile's letters are put in the next blanks; unchanged for a used tile or a full board. */
export function placeTile(word: string, bank: readonly Tile[], guess: string, tileId: number): string {
  const board = tileBoard(word, bank, guess);
  const tile = bank.find((candidate) => candidate.id === tileId);
  if (tile === undefined || board.used.has(tileId)) return guess;
  const letters = lettersOf(guess);
  if (letters.length >= board.blanks) return guess;
  return spell(word, [...letters, ...Array.from(tile.text)]);
}

/**
 * The guess once the blank at `index` gives its letter back: its whole tile when a tile put it
 * there (all of a syllable), else the typed letter; the letters after it move up.
 */
export function returnBlank(word: string, bank: readonly Tile[], guess: string, index: number): string {
  const board = tileBoard(word, bank, guess);
  const letters = lettersOf(guess);
  const place = board.places.find((candidate) => candidate.kind === "blank" && candidate.index === index);
  if (place?.kind !== "blank" || place.letter === "") return guess;
  const kept = letters.filter((_letter, i) => (place.tileId === null ? i !== index : board.owners[i] !== place.tileId));
  return spell(word, kept);
}

/** Letters as a guess: a blank wherever the word has a gap, so that it reads as the word is checked. */
export function spell(word: string, letters: readonly string[]): string {
  let text = "";
  let at = 0;
  for (const part of wordParts(word)) {
    if (at >= letters.length) break;
    if (at > 0) text += " ";
    const length = Array.from(part).length;
    text += letters.slice(at, at + length).join("");
    at += length;
  }
  return text + letters.slice(at).join("");
}

function tileAt(
  bank: readonly Tile[],
  used: ReadonlySet<number>,
  letters: readonly string[],
  at: number,
): Tile | undefined {
  const free = bank.filter((tile) => !used.has(tile.id));
  const spelt = (tile: Tile, same: (a: string, b: string) => boolean): boolean =>
    Array.from(tile.text).every((letter, i) => {
      const typed = letters[at + i];
      return typed !== undefined && same(typed, letter);
    });
  return (
    free.find((tile) => spelt(tile, (a, b) => a === b)) ??
    free.find((tile) => spelt(tile, (a, b) => normalizeWord(a) === normalizeWord(b)))
  );
}

function lettersOf(text: string): string[] {
  return Array.from(text).filter((letter) => letter.trim() !== "");
}

function wordParts(word: string): string[][] {
  return word
    .trim()
    .split(/\s+/)
    .filter((part) => part !== "")
    .map((part) => Array.from(part));
}
