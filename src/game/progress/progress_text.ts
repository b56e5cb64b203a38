import { dayNumber, type LevelProgress } from "./level_progress";
import type { Totals } from "./progress_summary";

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A level's figures in one line a grown-up reads at a glance. */
export function figuresText(progress: LevelProgress): string {
  if (progress.lastPlayed === 0 && progress.solved === 0 && progress.wrong === 0 && progress.hints === 0) {
    return "Sin jugar todavía";
  }
  return [
    progress.solved === 0
      ? "0 aciertos"
      : `${plural(progress.solved, "acierto", "aciertos")} (${progress.firstTry} a la primera)`,
    plural(progress.wrong, "fallo", "fallos"),
    plural(progress.hints, "pista", "pistas"),
  ].join(" · ");
}

const dateFormat = new Intl.DateTimeFormat("es-ES", { day: "numeric", month: "short" });

/** When a level was last played, counted in local days back from the day number `today`. */
export function lastPlayedText(lastPlayed: number, today: number): string | null {
  if (lastPlayed === 0) return null;
  const then = new Date(lastPlayed);
  const days = today - dayNumber(then);
  if (days === 0) return "Jugado hoy";
  if (days === 1) return "Jugado ayer";
  return `Jugado el ${dateFormat.format(then)}`;
}

/** The week's total. */
export function weekText(totals: Totals): string {
  return [
    plural(totals.solved, "acierto", "aciertos"),
    plural(totals.wrong, "fallo", "fallos"),
    plural(totals.hints, "pista", "pistas"),
  ].join(" · ");
}
