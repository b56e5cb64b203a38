import { isSafePictureName, shortenedPictureName } from "../picture_names";
import { MANIFEST_NAME } from "./pack_format";

/**
 * A picture entry's name is copied as it stands, shortened when over-long as a picked picture's
 * is: it must hold no path, be a safe picture name once shortened (never a kept file's, such as
 * the import journal's), and not be the manifest's. Over-long names are taken so that packs
 * written before names were counted in bytes still import.
 */
export function isAcceptedEntryName(name: string): boolean {
  if (name.includes("/")) return false;
  const stored = shortenedPictureName(name);
  return isSafePictureName(stored) && stored !== MANIFEST_NAME;
}
