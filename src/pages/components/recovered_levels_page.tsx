/*
 * Shows the outcome of a recovery and offers two ways on, both ending in `onContinue`: with null
 * to go on without a back-up, or with the file picked. Opening the picker does not leave the page;
 * only choosing a file does. Once a way on is taken, both buttons stay disabled for as long as the
 * page is mounted.
 */
import TaskAltRounded from "@mui/icons-material/TaskAltRounded";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import type { RecoveredLevels } from "../../app/level_recovery";
import { recoveredLevelsText } from "../../app/recovery_messages";
import { PACK_EXTENSION } from "../../game/pack/pack_format";
import { CenteredPage } from "./centered_page";

const BUTTON_SX = {
  width: 320,
  maxWidth: "100%",
  minHeight: 60,
  fontSize: "1.15rem",
  textTransform: "none",
  borderRadius: 3,
} as const;

/**
 * What recovering the levels came to, with the way on: into the game, or through the import of
 * a back-up pack first. The pack is picked here, during the tap, as file pickers need.
 */
export function RecoveredLevelsPage({
  levels,
  onContinue,
}: {
  /**
   * With `recovered` at 0 the heading speaks only of a finished recovery; with `keptAs` null the
   * sentence about the damaged file is left out.
   */
  levels: RecoveredLevels;
  onContinue: (backup: File | null) => void;
}) {
  // Lets the visible button click the hidden input, which has no look of its own.
  const picker = useRef<HTMLInputElement>(null);
  const [leaving, setLeaving] = useState(false);
  // Disables the buttons along with the call, so a second tap cannot continue twice while the
  // parent is still working. Nothing sets `leaving` back to false, so the parent has to replace
  // the page.
  const leave = (backup: File | null) => {
    setLeaving(true);
    onContinue(backup);
  };
  return (
    <CenteredPage centerText>
      <TaskAltRounded color="success" sx={{ fontSize: 56 }} />
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
        {levels.recovered === 0 ? "Recuperación terminada" : "Niveles recuperados"}
      </Typography>
      <Typography role="status" variant="body1" sx={{ maxWidth: "24rem" }} data-recovered-levels>
        {recoveredLevelsText(levels)}
      </Typography>
      <Typography variant="body1" color="text.secondary" sx={{ maxWidth: "24rem" }}>
        {levels.keptAs === null ? "" : "El archivo dañado se ha guardado aparte. "}
        Si tienes una copia de seguridad, puedes importarla ahora.
      </Typography>
      <Button variant="contained" size="large" disabled={leaving} onClick={() => leave(null)} sx={BUTTON_SX}>
        Continuar
      </Button>
      <Button variant="outlined" size="large" disabled={leaving} onClick={() => picker.current?.click()} sx={BUTTON_SX}>
        Importar copia de seguridad
      </Button>
      <input
        ref={picker}
        type="file"
        accept={`${PACK_EXTENSION},application/zip,application/octet-stream`}
        hidden
        onChange={(event) => {
          // Without a file nothing happens, and both buttons stay usable.
          const file = event.currentTarget.files?.[0];
          if (file !== undefined) leave(file);
        }}
      />
    </CenteredPage>
  );
}
