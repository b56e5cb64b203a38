import { VeskError } from "../vesk_error";

// Box names become file names: printable ASCII only, without path separators and without the
// characters that Windows gives a meaning in paths (drive and stream ":", wildcards, redirections).
const FORBIDDEN_CHARACTERS = new Set(["/", "\\", ":", "*", "?", '"', "<", ">", "|"]);

/** Lower-cases a box name; fails with a `VeskError` for a name that would not stay one plain file name. */
export function checkBoxName(name: string): string {
  if (isValidBoxName(name)) return name.toLowerCase();
  throw new VeskError(
    `Invalid box name ${JSON.stringify(name)}: use printable ASCII characters except / \\ : * ? " < > |, and no "..".`,
  );
}

function isValidBoxName(name: string): boolean {
  if (typeof name !== "string" || name.length === 0 || name.includes("..")) return false;
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code < 0x20 || code > 0x7e || FORBIDDEN_CHARACTERS.has(name[i]!)) return false;
  }
  return true;
}
