import type { Box } from "@mirelo/vesk";
import { AnyValue, FileLockedError, Vesk } from "@mirelo/vesk";
import { SETTINGS_BOX } from "../game/settings/game_settings";

/** The open box of settings, fetched by name. */
export function settingsBox(): Box<unknown> {
  return Vesk.box(AnyValue, SETTINGS_BOX);
}

/**
 * Opens the box of settings. It takes any value, and a switch is on only when it holds `true`: settings are switches
 * a player can set again, so a file that does not read is rebuilt from what does, and is never a reason to keep the
 * game, and with it the levels, from starting.
 */
export async function openSettingsBox(): Promise<void> {
  try {
    await Vesk.openBox(AnyValue, SETTINGS_BOX);
  } catch (error) {
    if (error instanceof FileLockedError) throw error;
    console.error(`The settings did not open, and are rebuilt from what reads: ${String(error)}`);
    await Vesk.salvageBox(SETTINGS_BOX);
    await Vesk.openBox(AnyValue, SETTINGS_BOX);
  }
}

export function closeSettingsBox(): Promise<void> {
  return settingsBox().close();
}
