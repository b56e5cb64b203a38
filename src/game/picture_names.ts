import { isKeptFileName } from "./kept_file_names";

/** The name a picked picture is stored under when its own name cannot be used. */
export const FALLBACK_PICTURE_NAME = "imagen";

// Control characters and the separators that OPFS and other file systems refuse in a name.
// biome-ignore lint/suspicious/noControlCharactersInRegex: those are exactly what it looks for
const UNSAFE_CHARACTER = /[\u0000-\u001f\u007f\\]/;
// What Linux, Android and most file systems take in one name, counted in UTF-8 bytes.
const MAX_NAME_BYTES = 255;
// A longer tail after the last dot is part of the name, not an extension worth keeping.
const MAX_EXTENSION_BYTES = 15;

/**
 * The file name to copy a picked picture to: the last part of its path at "/", shortened when
 * over-long (keeping the extension); the fallback name when the result is not a safe name.
 */
export function safePictureName(pickedPath: string): string {
  const name = shortenedPictureName(pickedPath.slice(pickedPath.lastIndexOf("/") + 1));
  // Checked on the final name: shortening can cut a name down to "..", or to a kept file's.
  return isSafePictureName(name) ? name : FALLBACK_PICTURE_NAME;
}

/**
 * Whether a picture may be stored under this name: not empty, "." or "..", no backslash or
 * control character, not the name of a file the app or the engine keeps beside the levels.
 */
export function isSafePictureName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !UNSAFE_CHARACTER.test(name) && !isKeptFileName(name);
}

/**
 * The name itself when it fits in 255 UTF-8 bytes; else its stem cut at a character boundary
 * to fit with a short extension, or alone when the tail after the last dot is long.
 */
export function shortenedPictureName(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const { stem, extension } = splitExtension(name);
  const kept = utf8Length(extension) <= MAX_EXTENSION_BYTES ? extension : "";
  return prefixWithin(stem, MAX_NAME_BYTES - utf8Length(kept)) + kept;
}

/**
 * The n-th alternative of a name: the name itself for 0, else "stem-n.ext", the stem cut so
 * that the whole stays within 255 UTF-8 bytes.
 */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const suffix = `-${n}`;
  const { stem, extension } = splitExtension(name);
  const stemRoom = MAX_NAME_BYTES - suffix.length - utf8Length(extension);
  // An extension too long to leave room for a stem is cut with the rest.
  if (stemRoom <= 0) return prefixWithin(name, MAX_NAME_BYTES - suffix.length) + suffix;
  return prefixWithin(stem, stemRoom) + suffix + extension;
}

function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf(".");
  // A leading dot starts a hidden name, not an extension.
  if (dot <= 0) return { stem: name, extension: "" };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/** The longest prefix of whole code points that encodes in at most `maxBytes` UTF-8 bytes. */
function prefixWithin(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    bytes += codePointBytes(character.codePointAt(0) as number);
    if (bytes > maxBytes) break;
    end += character.length;
  }
  return text.slice(0, end);
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) bytes += codePointBytes(character.codePointAt(0) as number);
  return bytes;
}

/** A lone surrogate counts as the 3 bytes of the U+FFFD that an encoder writes for it. */
function codePointBytes(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}
