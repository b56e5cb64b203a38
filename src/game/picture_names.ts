/** The name a picked picture is stored under when its own name cannot be used. */
export const FALLBACK_PICTURE_NAME = "imagen";

/** The engine's own files: box file, compaction file, lock file. */
const ENGINE_FILE = /\.(vesk|veskc|lock)$/i;
// Control characters and the separators that OPFS and other file systems refuse in a name.
// biome-ignore lint/suspicious/noControlCharactersInRegex: those are exactly what it looks for
const UNSAFE_CHARACTER = /[\u0000-\u001f\u007f\\]/;
const MAX_NAME_LENGTH = 120;

/**
 * The file name to copy a picked picture to: the last part of its path at "/", shortened when
 * over-long (keeping the extension); the fallback name when the result is not a safe name.
 */
export function safePictureName(pickedPath: string): string {
  const name = shortened(pickedPath.slice(pickedPath.lastIndexOf("/") + 1));
  // Checked on the final name: shortening can cut a name down to "..", or to an engine file's.
  return isSafePictureName(name) ? name : FALLBACK_PICTURE_NAME;
}

/**
 * Whether a picture may be stored under this name: not empty, "." or "..", no backslash or
 * control character, not one of the engine's files.
 */
export function isSafePictureName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !UNSAFE_CHARACTER.test(name) && !ENGINE_FILE.test(name);
}

function shortened(name: string): string {
  if (name.length <= MAX_NAME_LENGTH) return name;
  const { stem, extension } = splitExtension(name);
  const kept = extension.length < 16 ? extension : "";
  let cut = stem.slice(0, MAX_NAME_LENGTH - kept.length);
  // Never keep half of a surrogate pair.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut + kept;
}

/** The n-th alternative of a name: the name itself for 0, else "stem-n.ext". */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const { stem, extension } = splitExtension(name);
  return `${stem}-${n}${extension}`;
}

function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf(".");
  // A leading dot starts a hidden name, not an extension.
  if (dot <= 0) return { stem: name, extension: "" };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}
