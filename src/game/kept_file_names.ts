/** The journal of an import under way, beside the pictures. */
export const IMPORT_JOURNAL_NAME = "mirelo-import.journal";

/** What a browser names the swap file of a file written through a writable stream, after that file's name. */
export const SWAP_SUFFIX = ".crswap";

/**
 * The files the app and the engine keep beside the levels, by the shape of their names, so that a
 * kept file of a kind added later is covered too: every box's file (".vesk") and compaction file
 * (".veskc") and whatever the engine keeps or drafts under a box file's name ("itemsbox.vesk.cut-1",
 * "itemsbox.vesk.damaged-2.cut-1", "itemsbox.vesk.salvage-new"), the box locks (".lock"), the
 * import's journal (".journal") and a browser's swap files (".crswap").
 */
const KEPT_FILE = /\.(?:vesk|veskc|lock|journal|crswap)$|\.veskc?[^a-z0-9]/i;

/** Whether a file of this name is one the app or the engine keeps beside the levels, never a picture. */
export function isKeptFileName(name: string): boolean {
  return KEPT_FILE.test(name);
}
