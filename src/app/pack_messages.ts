/*
 * Builds the Spanish texts that tell the player how an import or an export ended, with singular
 * and plural worded apart.
 */
import type { ImportResult } from "../game/pack/import_progress";

/** "3 niveles añadidos, 2 ya estaban". */
export function importResultText({ added, present }: ImportResult): string {
  // Only exactly 1 is singular: added 0 and present 2 give "0 niveles añadidos, 2 ya estaban".
  const addedText = added === 1 ? "1 nivel añadido" : `${added} niveles añadidos`;
  if (present === 0) return addedText;
  return `${addedText}, ${present === 1 ? "1 ya estaba" : `${present} ya estaban`}`;
}

/** "Copia de seguridad descargada: 3 niveles" and the like. */
export function exportResultText(
  action: "share" | "backup",
  how: "shared" | "downloaded",
  levels: number,
  skipped: number,
): string {
  const count = levels === 1 ? "1 nivel" : `${levels} niveles`;
  const what =
    action === "backup"
      ? how === "shared"
        ? "Copia de seguridad compartida"
        : "Copia de seguridad descargada"
      : how === "shared"
        ? "Niveles compartidos"
        : "Paquete de niveles descargado";
  // A backup downloaded with 3 levels and 1 skipped ends as "Copia de seguridad descargada: 3
  // niveles (1 nivel sin imágenes no se ha incluido)".
  const left =
    skipped === 0
      ? ""
      : ` (${skipped === 1 ? "1 nivel sin imágenes no se ha incluido" : `${skipped} niveles sin imágenes no se han incluido`})`;
  return `${what}: ${count}${left}`;
}
