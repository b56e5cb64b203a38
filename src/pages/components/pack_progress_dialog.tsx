/*
 * Turns a pack task and its latest progress into a modal with a Spanish status line and a bar. The
 * same progress goes two ways: one function picks the sentence by phase and task, the other gives
 * the share done, or null for a bar that only shows activity. The task alone decides whether the
 * dialog is open, so progress may still be null while it shows.
 */
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { PackTask } from "../../app/pack_session";
import type { PackProgress } from "../../game/pack/import_progress";

const TITLES: Readonly<Record<PackTask, string>> = {
  share: "Compartir niveles",
  backup: "Copia de seguridad",
  import: "Importar niveles",
};

const MB = 1024 * 1024;
/**
 * One decimal below 10 MB, none from there on: 1572864 bytes gives "1,5" and 26214400 bytes gives
 * "25".
 */
const megabytes = (bytes: number): string =>
  (bytes / MB).toLocaleString("es-ES", { maximumFractionDigits: bytes < 10 * MB ? 1 : 0 });

/** "Importando… 120 de 500 niveles · 24 de 100 MB" and the like. */
export function progressText(task: PackTask, progress: PackProgress | null): string {
  // Taking null and "reading" out here leaves exactly the three phases of the switch below.
  if (progress === null || progress.phase === "reading")
    return task === "import" ? "Abriendo el paquete…" : "Preparando…";
  const { levelsDone, levelsTotal, bytesDone, bytesTotal } = progress;
  switch (progress.phase) {
    case "checking":
      return `Comprobando el paquete… ${megabytes(bytesDone)} de ${megabytes(bytesTotal)} MB`;
    case "copying":
      return `Importando… ${levelsDone} de ${levelsTotal} niveles · ${megabytes(bytesDone)} de ${megabytes(bytesTotal)} MB`;
    case "writing":
      // Exports pass through this phase too, and their text gives the bytes so far without a
      // total.
      return task === "import"
        ? "Guardando los niveles…"
        : `Empaquetando… ${levelsDone} de ${levelsTotal} niveles · ${megabytes(bytesDone)} MB`;
  }
}

function fraction(progress: PackProgress | null): number | null {
  if (progress === null) return null;
  // These two phases are measured in bytes, the others in levels. A total of 0 gives null, since 0
  // / 0 would be NaN.
  if (progress.phase === "checking" || progress.phase === "copying")
    return progress.bytesTotal === 0 ? null : progress.bytesDone / progress.bytesTotal;
  return progress.levelsTotal === 0 ? null : progress.levelsDone / progress.levelsTotal;
}

/** The task under way, with its progress; it cannot be dismissed, the task ends it. */
export function PackProgressDialog({ task, progress }: { task: PackTask | null; progress: PackProgress | null }) {
  // The bar takes percent: 24 of 100 MB copied is 0.24 here and 24 there, capped at 100 should the
  // bytes done pass the total.
  const value = fraction(progress);
  return (
    <Dialog open={task !== null} fullWidth aria-labelledby="pack-progress-title">
      <DialogTitle id="pack-progress-title">{task === null ? "" : TITLES[task]}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" role="status" sx={{ mb: 2 }}>
          {task === null ? "" : progressText(task, progress)}
        </Typography>
        {value === null ? (
          <LinearProgress aria-label="Progreso" />
        ) : (
          <LinearProgress aria-label="Progreso" variant="determinate" value={Math.min(100, value * 100)} />
        )}
      </DialogContent>
    </Dialog>
  );
}
