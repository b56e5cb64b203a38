import type { ItemModel } from "../../../models/item_model";
import type { PlayAids } from "../play_aids";
import { splitSyllables } from "../syllables/spanish_syllables";
import { type Tile, tileBank } from "./tile_bank";
import { placeTile, returnBlank, type TileBoard, tileBoard } from "./tile_board";

/**
 * The letter tiles of the level being played: its bank, made once per level and options, and
 * whether the hint has taken the extras away. The guess stays the play screen's own.
 */
export class LevelTiles {
  private made: { level: ItemModel; key: string; bank: Tile[] } | null = null;
  /** The hint took the extra tiles away from this level's bank. */
  extrasRemoved = false;

  constructor(private readonly aids: PlayAids) {}

  get on(): boolean {
    return this.aids.isOn("letterTiles");
  }

  /** A new level: its bank is made afresh and the extras are back. */
  reset(): void {
    this.made = null;
    this.extrasRemoved = false;
  }

  /** The level's bank as the player sees it: without the extras once the hint took them. */
  bank(level: ItemModel): Tile[] {
    const all = this.fullBank(level);
    return this.extrasRemoved ? all.filter((tile) => !tile.extra) : all;
  }

  hasExtras(level: ItemModel): boolean {
    return this.on && !this.extrasRemoved && this.fullBank(level).some((tile) => tile.extra);
  }

  /** The word's syllables when the bank holds syllables, for the hint to give whole tiles; else undefined. */
  syllables(level: ItemModel): string[] | undefined {
    return this.on && this.aids.isOn("syllables") ? splitSyllables(level.word) : undefined;
  }

  board(level: ItemModel, guess: string): TileBoard {
    return tileBoard(level.word, this.bank(level), guess);
  }

  place(level: ItemModel, guess: string, tileId: number): string {
    return placeTile(level.word, this.bank(level), guess, tileId);
  }

  giveBack(level: ItemModel, guess: string, index: number): string {
    return returnBlank(level.word, this.bank(level), guess, index);
  }

  private fullBank(level: ItemModel): Tile[] {
    const options = { syllables: this.aids.isOn("syllables"), extras: this.aids.extraLetters() };
    const key = `${options.syllables}/${options.extras}/${level.word}`;
    if (this.made?.level !== level || this.made.key !== key) {
      // The level's own pictures and word: the same level gets the same bank after a reload.
      const seed = [level.word, level.image1, level.image2, level.image3, level.image4].join("\n");
      this.made = { level, key, bank: tileBank(level.word, seed, options) };
    }
    return this.made.bank;
  }
}
