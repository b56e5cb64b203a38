import { VeskError } from "../vesk_error.ts";

// Box names become file names: printable ASCII only, without path separators and without the
// characters that Windows gives a meaning in paths (drive and stream ":", wildcards, redirections).
const FORBIDDEN_CHARACTERS = new Set(["/", "\\", ":", "*", "?", '"', "<", ">", "|"]);

/**
 * File names of 255 bytes at most are what Linux, macOS and Windows file systems all allow. The
 * longest of a box's files is its compaction file, the name plus ".veskc"; a longer name would
 * open its box and then fail on the first compaction.
 */
export const MAX_BOX_NAME_LENGTH = 255 - ".veskc".length;

/** Lower-cases a box name; fails with a `VeskError` for a name that would not stay one plain file name. */
export function checkBoxName(name: string): string {
  if (!isValidBoxName(name)) {
    throw new VeskError(
      `Invalid box name ${JSON.stringify(name)}: use printable ASCII characters except / \\ : * ? " < > |, and no "..".`,
    );
  }
  if (name.length > MAX_BOX_NAME_LENGTH) {
    throw new VeskError(
      `Invalid box name of ${name.length} characters: at most ${MAX_BOX_NAME_LENGTH}, so that the names of its files fit the file system.`,
    );
  }
  return name.toLowerCase();
}

function isValidBoxName(name: string): boolean {
  if (typeof name !== "string" || name.length === 0 || name.includes("..")) return false;
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code < 0x20 || code > 0x7e || FORBIDDEN_CHARACTERS.has(name[i]!)) return false;
  }
  return true;
}
