import VolumeUp from "@mui/icons-material/VolumeUp";
import IconButton from "@mui/material/IconButton";
import { useSyncExternalStore } from "react";
import { useAppServices } from "../../app/app_services";
import type { ItemModel } from "../../models/item_model";
import { SHORT_SCREEN } from "../components/screen_sizes";
import { useSpanishVoice } from "../components/use_spanish_voice";

const noChange = () => () => undefined;
const noVersion = () => 0;

/**
 * The speaker that says the level's word: its recording where it has one, else the device's
 * Spanish voice; not drawn where neither can say it. It stands at the start of a row of buttons.
 */
export function SpeakerButton({ level }: { level: ItemModel }) {
  const { voice, recordings } = useAppServices();
  useSyncExternalStore(voice?.subscribe ?? noChange, voice?.getVersion ?? noVersion);
  useSyncExternalStore(recordings?.subscribe ?? noChange, recordings?.getVersion ?? noVersion);
  // Read for the redraw when the browser's voices arrive; the voice asks the device itself.
  useSpanishVoice();
  if (voice === undefined || voice.sourceFor(level) === null) return null;
  return (
    <IconButton
      aria-label="Escuchar la palabra"
      color="primary"
      // Not awaited: the game goes on whatever the sound does.
      onClick={() => void voice.say(level)}
      // At the row's start, the row's other buttons at its end.
      sx={{
        mr: "auto",
        width: 56,
        height: 56,
        border: 1,
        borderColor: "primary.main",
        [`@media ${SHORT_SCREEN}`]: { width: 48, height: 48 },
      }}
    >
      <VolumeUp sx={{ fontSize: 32 }} />
    </IconButton>
  );
}
