/** A pack that cannot be read or imported; the message is the Spanish text the player sees. */
export class PackError extends Error {
  /**
   * Takes the place of the inherited "Error", so `String(error)` starts with "PackError:", while
   * `message` stays the bare text for the player.
   */
  override readonly name = "PackError";
}

/**
 * Limits reach the messages in bytes and are divided by this: 30 * 1024 * 1024 is shown as 30 MB.
 */
const MB = 1024 * 1024;

/** The player's messages, one per reason a pack is refused. */
export const packErrors = {
  notZip: () => new PackError("El archivo no es un paquete de niveles (no es un ZIP)."),
  /** A ZIP cut short (a broken download) or whose directory does not hold together. */
  incomplete: () => new PackError("El paquete está dañado o incompleto."),
  // Covers a manifest that is no JSON as well as JSON of another shape or format.
  notPack: () => new PackError("El archivo no es un paquete de niveles de Mirelo."),
  newerVersion: () => new PackError("El paquete es de una versión más nueva de Mirelo. Actualiza la aplicación."),
  // `detail` is a Spanish clause without capital or full stop, since it lands between the colon
  // and the stop: "el nivel 3 no es válido" gives "El paquete está dañado: el nivel 3 no es
  // válido."
  damaged: (detail: string) => new PackError(`El paquete está dañado: ${detail}.`),
  tooManyLevels: (limit: number) => new PackError(`El paquete tiene más de ${limit} niveles.`),
  pictureTooBig: (name: string, limit: number) => new PackError(`La imagen «${name}» ocupa más de ${limit / MB} MB.`),
  // Two divisions turn bytes into GB: 1024 * 1024 * 1024 / MB is 1024, and / 1024 shows 1.
  packTooBig: (limit: number) => new PackError(`Las imágenes del paquete ocupan más de ${limit / MB / 1024} GB.`),
  zipBomb: (name: string) =>
    new PackError(`El paquete no es seguro: «${name}» se descomprime a un tamaño desproporcionado.`),
  badName: (name: string) => new PackError(`El paquete contiene un nombre de archivo no permitido: «${name}».`),
  notPicture: (name: string) => new PackError(`«${name}» no es una imagen.`),
  // `level` counts from 1, as the player does; the manifest check passes its index plus one.
  emptyWord: (level: number) => new PackError(`El nivel ${level} del paquete no tiene palabra.`),
  longWord: (level: number, limit: number) =>
    new PackError(`La palabra del nivel ${level} del paquete tiene más de ${limit} caracteres.`),
  missingPicture: (name: string) => new PackError(`Al paquete le falta la imagen «${name}».`),
  missingRecording: (name: string) => new PackError(`Al paquete le falta la grabación «${name}».`),
  recordingTooBig: (name: string, limit: number) =>
    new PackError(`La grabación «${name}» ocupa más de ${limit / MB} MB.`),
  notRecording: (name: string) => new PackError(`«${name}» no es una grabación de sonido.`),
  unreadable: () => new PackError("No se ha podido leer el archivo."),
  storage: () => new PackError("No se ha podido guardar el paquete: no se ha añadido ningún nivel."),
  nothingToShare: () => new PackError("No hay niveles que compartir."),
  nothingToBackUp: () => new PackError("No hay niveles de los que hacer una copia de seguridad."),
};
