/*
 * Groups the switches for the play aids; each `SettingSwitch` is told its setting by `name`, and
 * this component holds no state or settings access of its own.
 */
import Box from "@mui/material/Box";
import { SettingSwitch } from "./setting_switch";
import { SpeakWordSetting } from "./speak_word_setting";

/** The play screen's aids, each off until turned on. */
export function AidsSection() {
  return (
    <Box>
      <SettingSwitch
        name="letterCount"
        label="Contar letras"
        detail="Una raya por cada letra de la palabra, bajo las imágenes."
      />
      <SettingSwitch
        name="hint"
        label="Pista"
        detail="Un botón «Pista» escribe la siguiente letra de la palabra, nunca la última."
      />
      <SpeakWordSetting />
    </Box>
  );
}
