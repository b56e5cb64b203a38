/*
 * Turns the outcome of a level recovery into Spanish sentences joined by spaces, the first one
 * present whatever the counts.
 */
import type { RecoveredLevels } from "./level_recovery";

/** "Se han recuperado 12 niveles. 2 niveles no se han podido leer." and the like. */
export function recoveredLevelsText({ recovered, unreadable, damagedPart }: RecoveredLevels): string {
  const parts = [
    recovered === 0
      ? "No se ha podido recuperar ningún nivel."
      : recovered === 1
        ? "Se ha recuperado 1 nivel."
        : `Se han recuperado ${recovered} niveles.`,
  ];
  // Zero adds no sentence: 5 recovered, 0 unreadable and a damaged part give two sentences.
  if (unreadable === 1) parts.push("1 nivel guardado no se ha podido leer.");
  else if (unreadable > 1) parts.push(`${unreadable} niveles guardados no se han podido leer.`);
  if (damagedPart) parts.push("Se ha saltado una parte dañada del archivo.");
  return parts.join(" ");
}
