import { safePictureName } from "../picture_names";
import { MANIFEST_NAME } from "./pack_format";

/** The journal of an import under way, beside the pictures; no picture may take its name. */
export const IMPORT_JOURNAL_NAME = "mirelo-import.journal";

/**
 * A picture entry's name is copied as it stands: it must hold no path and be a name that the
 * picture-name rules keep unchanged, and must not be the manifest's or the import journal's.
 */
export function isAcceptedEntryName(name: string): boolean {
  return (
    !name.includes("/") && safePictureName(name) === name && name !== MANIFEST_NAME && name !== IMPORT_JOURNAL_NAME
  );
}
