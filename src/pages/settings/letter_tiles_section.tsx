/*
 * Groups three switches with a radio group for the extra letters. The switches are given just a
 * setting's name and their texts, while the radio group is wired here: it reads its choice from
 * the settings service, writes it back on a change, and redraws through a subscription to that
 * service.
 */
import Box from "@mui/material/Box";
import FormControl from "@mui/material/FormControl";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormLabel from "@mui/material/FormLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import { useSyncExternalStore } from "react";
import { useAppServices } from "../../app/app_services";
import { EXTRA_LETTERS, type ExtraLetters } from "../../game/aids/tiles/tile_bank";
import { SettingSwitch } from "./setting_switch";

/**
 * Typed by `ExtraLetters`, so a new value there fails to compile until it has a label here.
 */
const EXTRA_LABELS: Readonly<Record<ExtraLetters, string>> = {
  none: "Ninguna",
  few: "Unas pocas",
  many: "Muchas",
};

/** The letter tiles and their options. */
export function LetterTilesSection() {
  const { settings } = useAppServices();
  // The version is used just to trigger a redraw; the choice is read afresh below.
  useSyncExternalStore(settings.subscribe, settings.getVersion);
  // "few" stands in when `choice` gives null or undefined. It is shown as selected but not written
  // to the settings.
  const extras = settings.choice("extraLetters", EXTRA_LETTERS) ?? "few";
  // The radio group is controlled: a tap calls `setChoice`, and the mark moves once the settings
  // report a new version.
  return (
    <Box>
      <SettingSwitch
        name="letterTiles"
        label="Letras para tocar"
        detail="Un hueco por letra y letras que se tocan para escribir la palabra, sin el teclado."
      />
      <SettingSwitch
        name="capitals"
        label="Letras mayúsculas"
        detail="Las letras, los huecos y la palabra acertada, en mayúsculas."
      />
      <SettingSwitch name="syllables" label="Sílabas" detail="Se tocan sílabas en lugar de letras: ma‑ri‑po‑sa." />
      <FormControl component="fieldset" sx={{ px: 2, py: 1 }}>
        <FormLabel component="legend" id="letras-de-mas" sx={{ color: "text.primary" }}>
          Letras de más
        </FormLabel>
        <RadioGroup
          row
          aria-labelledby="letras-de-mas"
          value={extras}
          onChange={(event) => settings.setChoice("extraLetters", event.target.value)}
        >
          {EXTRA_LETTERS.map((value) => (
            <FormControlLabel
              key={value}
              value={value}
              control={<Radio />}
              label={EXTRA_LABELS[value]}
              sx={{ minHeight: 48, mr: 2 }}
            />
          ))}
        </RadioGroup>
      </FormControl>
    </Box>
  );
}
