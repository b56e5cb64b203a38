import Box from "@mui/material/Box";
import ListItemText from "@mui/material/ListItemText";
import { useSyncExternalStore } from "react";
import { useAppServices } from "../../app/app_services";
import { NO_VOICE_NOTICE } from "../../game/voice/voice_texts";
import { canSayWords } from "../../game/voice/word_source";
import { useSpanishVoice } from "../components/use_spanish_voice";
import { SettingSwitch } from "./setting_switch";

const noChange = () => () => undefined;
const noVersion = () => 0;

/**
 * "Decir la palabra": a switch where the device has a Spanish voice or a level has its word
 * recorded; else a plain notice, since the switch would do nothing.
 */
export function SpeakWordSetting() {
  const { recordings } = useAppServices();
  useSyncExternalStore(recordings?.subscribe ?? noChange, recordings?.getVersion ?? noVersion);
  const spanishVoice = useSpanishVoice();
  if (!canSayWords(spanishVoice, recordings !== undefined && !recordings.isEmpty)) {
    return (
      <Box data-no-voice sx={{ minHeight: 72, px: 2, py: 1, display: "flex", alignItems: "center" }}>
        <ListItemText primary="Decir la palabra" secondary={NO_VOICE_NOTICE} />
      </Box>
    );
  }
  return (
    <SettingSwitch
      name="speakWord"
      label="Decir la palabra"
      detail="Al acertar, el teléfono dice la palabra en voz alta."
    />
  );
}
