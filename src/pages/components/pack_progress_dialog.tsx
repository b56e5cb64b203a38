import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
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

/**
 * The bar's one figure for the whole task: an import's bytes of pictures (its costly part), an
 * export's levels; null while there is nothing to measure yet.
 */
export function progressFraction(task: PackTask, progress: PackProgress | null): number | null {
  if (progress === null || progress.phase === "reading") return null;
  if (task === "import") {
    if (progress.phase === "writing") return 1;
    return progress.bytesTotal === 0 ? null : progress.bytesDone / progress.bytesTotal;
  }
  return progress.levelsTotal === 0 ? null : progress.levelsDone / progress.levelsTotal;
}

interface Shown {
  readonly task: PackTask;
  readonly progress: PackProgress | null;
  /** The furthest the bar has gone in this task, so that it never moves back. */
  readonly furthest: number | null;
  readonly run: number;
}

/**
 * What the dialog shows: the task under way, and once it has ended, its last state while the
 * dialog fades out, so that no frame has an empty title or text.
 */
function useShown(task: PackTask | null, progress: PackProgress | null, run: number): Shown | null {
  const shown = useRef<Shown | null>(null);
  const last = shown.current;
  if (task !== null) {
    const before = last === null || last.run !== run ? null : last.furthest;
    const value = progressFraction(task, progress);
    const furthest = value === null ? before : Math.max(value, before ?? 0);
    shown.current = { task, progress, furthest, run };
  }
  return shown.current;
}

/** The task under way, with its progress; it cannot be dismissed, the task ends it. */
export function PackProgressDialog({
  task,
  progress,
  run,
}: {
  task: PackTask | null;
  progress: PackProgress | null;
  /** Which task this is, counted by the session. */
  run: number;
}) {
  const shown = useShown(task, progress, run);
  const value = shown?.furthest ?? null;
  return (
    <Dialog open={task !== null} fullWidth aria-labelledby="pack-progress-title">
      <DialogTitle id="pack-progress-title">{shown === null ? "" : TITLES[shown.task]}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" role="status" sx={{ mb: 2 }}>
          {shown === null ? "" : progressText(shown.task, shown.progress)}
        </Typography>
        {value === null ? (
          <LinearProgress key="waiting" aria-label="Progreso" />
        ) : (
          <LinearProgress
            key="measured"
            aria-label="Progreso"
            variant="determinate"
            value={Math.min(100, value * 100)}
            // The bar shows the figure as it is: its own easing lags behind, and slides back when it starts.
            sx={{ "& .MuiLinearProgress-bar": { transition: "none" } }}
          />
        )}
      </DialogContent>
    </Dialog>
  );
}
