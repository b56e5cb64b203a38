/*
 * Opens, looks up and closes the box of boolean settings; openSettingsBox must have finished
 * before either of the others is called.
 */
import type { Box } from "@mirelo/vesk";
import { Vesk } from "@mirelo/vesk";
import { SETTINGS_BOX } from "../game/settings/game_settings";

/** The open box of settings, fetched by name. */
export function settingsBox(): Box<boolean> {
  return Vesk.box(Boolean, SETTINGS_BOX);
}

export async function openSettingsBox(): Promise<void> {
  await Vesk.openBox(Boolean, SETTINGS_BOX);
}

export function closeSettingsBox(): Promise<void> {
  return settingsBox().close();
}
