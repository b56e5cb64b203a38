/*
 * Gives the "sounds" setting its row; SettingSwitch does the reading and writing.
 */
import { SettingSwitch } from "./setting_switch";

/** The game's short sounds. */
export function SoundSection() {
  return (
    <SettingSwitch name="sounds" label="Sonidos" detail="Un sonido corto al tocar una letra, al acertar y al fallar." />
  );
}
