import type { FreedSpace, UnusedPicturesReport } from "./unused_pictures";

const MB = 1024 * 1024;

/** "2,4 MB" in the Spanish way; "menos de 0,1 MB" rather than "0 MB" for a few bytes. */
export function megabytesText(bytes: number): string {
  const mb = bytes / MB;
  if (mb > 0 && mb < 0.05) return "menos de 0,1 MB";
  return `${mb.toLocaleString("es-ES", { maximumFractionDigits: mb < 10 ? 1 : 0 })} MB`;
}

const pictures = (count: number) => (count === 1 ? "1 imagen" : `${count} imágenes`);

/** "3 imágenes que ningún nivel usa ocupan 2,4 MB." */
export function unusedPicturesText({ pictures: found, bytes }: UnusedPicturesReport): string {
  if (found.length === 0) return "Todas las imágenes guardadas las usa algún nivel.";
  const verb = found.length === 1 ? "usa ocupa" : "usa ocupan";
  return `${pictures(found.length)} que ningún nivel ${verb} ${megabytesText(bytes)}.`;
}

/** "Espacio liberado: 3 imágenes, 2,4 MB." */
export function freedSpaceText({ count, bytes }: FreedSpace): string {
  return `Espacio liberado: ${pictures(count)}, ${megabytesText(bytes)}.`;
}
