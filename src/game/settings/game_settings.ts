import type { Box } from "@mirelo/vesk";
import { ObservableState } from "../observable_state";

export const SETTINGS_BOX = "settingsBox";

/** The switches of "Ajustes", each off until the player turns it on. */
export type SettingName = "letterCount" | "hint" | "speakWord" | "parentalControl";

export const SETTING_NAMES: readonly SettingName[] = ["letterCount", "hint", "speakWord", "parentalControl"];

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
    // Not awaited: memory changes now, and a failed write surfaces as an unhandled rejection,
    // after a redraw that shows the switch as the box has it again.
    void this.box()
      .put(name, on)
      .catch((error: unknown) => {
        this.notify();
        throw error;
      });
    this.notify();
  }
}
