import type { Box } from "@mirelo/vesk";
import { ObservableState } from "../observable_state";

export const SETTINGS_BOX = "settingsBox";

/** The switches of "Ajustes", each off until the player turns it on. */
export type SettingName =
  "letterCount" | "hint" | "speakWord" | "parentalControl" | "letterTiles" | "capitals" | "syllables" | "sounds";

export const SETTING_NAMES: readonly SettingName[] = ["letterCount", "hint", "speakWord", "parentalControl"];

/** The settings of several values, each a text of the box under its name. */
export type ChoiceName = "extraLetters" | "whoPlays";

/**
 * The player's settings, one boolean per name in a box of their own. Reads come from the box's
 * memory; a change is visible at once and written in the background, as every box write is.
 */
export class GameSettings extends ObservableState {
  constructor(private readonly box: () => Box<unknown>) {
    super();
  }

  isOn(name: SettingName): boolean {
    return this.box().get(name) === true;
  }

  set(name: SettingName, on: boolean): void {
    if (this.isOn(name) === on) return;
    this.write(name, on);
  }

  /** The stored choice when it is one of `values`, else undefined: a value another build wrote is no choice. */
  choice<V extends string>(name: ChoiceName, values: readonly V[]): V | undefined {
    const stored = this.box().get(name);
    return values.find((value) => value === stored);
  }

  setChoice(name: ChoiceName, value: string): void {
    if (this.box().get(name) === value) return;
    this.write(name, value);
  }

  private write(name: SettingName | ChoiceName, value: boolean | string): void {
    // Not awaited: memory changes now, and a failed write surfaces as an unhandled rejection,
    // after a redraw that shows the switch as the box has it again.
    void this.box()
      .put(name, value)
      .catch((error: unknown) => {
        this.notify();
        throw error;
      });
    this.notify();
  }
}
