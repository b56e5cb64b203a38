import type { ItemModel } from "../../models/item_model";

/** The aids a player may turn on in "Ajustes", as the play screen uses them. */
export interface PlayAids {
  isOn(aid: "letterCount" | "hint" | "speakWord"): boolean;
  /** Says the word aloud, the level's recording where it has one, where the device can; silent where it cannot. */
  speak(word: string, level?: ItemModel): void;
}

/** Every aid off: the play screen as it was first made. */
export const NO_AIDS: PlayAids = {
  isOn: () => false,
  speak: () => undefined,
};
