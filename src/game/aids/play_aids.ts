import type { ItemModel } from "../../models/item_model";
import type { GameSound } from "../../platform/sound/game_sound";
import type { ExtraLetters } from "./tiles/tile_bank";

/** The play screen's switches of "Ajustes". */
export type PlayAidName = "letterCount" | "hint" | "speakWord" | "letterTiles" | "capitals" | "syllables" | "sounds";

/** The aids a player may turn on in "Ajustes", as the play screen uses them. */
export interface PlayAids {
  isOn(aid: PlayAidName): boolean;
  /** How many extra letters the letter tiles' bank holds. */
  extraLetters(): ExtraLetters;
  /** Says the word aloud, the level's recording where it has one, where the device can; silent where it cannot. */
  speak(word: string, level?: ItemModel): void;
  /** Plays one of the game's sounds where the device can. */
  play(sound: GameSound): void;
}

/** Every aid off: the play screen as it was first made. */
export const NO_AIDS: PlayAids = {
  isOn: () => false,
  extraLetters: () => "few",
  speak: () => undefined,
  play: () => undefined,
};
