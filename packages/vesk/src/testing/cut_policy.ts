import type { NameChange } from "./model_directory.ts";
import type { FileChange } from "./model_file.ts";

/** How much of what was not flushed a power cut leaves on the device. */
export interface CutPolicy {
  /** Of a file's unflushed changes, oldest first: how many survive, and how many bytes of the next one if it is a write. */
  keptChanges(file: string, changes: readonly FileChange[]): { readonly kept: number; readonly tornBytes?: number };
  /** Of a directory's unflushed name changes (creations, deletions, renames), oldest first: how many survive. */
  keptNameChanges(directory: string, changes: readonly NameChange[]): number;
}

/** Nothing that was not flushed survives. */
export const dropUnflushed: CutPolicy = {
  keptChanges: () => ({ kept: 0 }),
  keptNameChanges: () => 0,
};

/**
 * Every name change survives and no unflushed data does: a file system that commits its metadata
 * ahead of the data it describes, as common ones may after a rename.
 */
export const keepNamesDropData: CutPolicy = {
  keptChanges: () => ({ kept: 0 }),
  keptNameChanges: (_directory, changes) => changes.length,
};

/**
 * Every unflushed write and truncation survives and no unflushed name change does: a file system that puts data
 * on the device on its own but a directory's names only when the directory is flushed.
 */
export const keepDataDropNames: CutPolicy = {
  keptChanges: (_file, changes) => ({ kept: changes.length }),
  keptNameChanges: () => 0,
};

/**
 * Each file keeps a random prefix of its unflushed changes, the last one maybe torn, and each
 * directory a random prefix of its name changes, each chosen on its own: the device may have
 * written some of a file's data and not the rename that names it, or the other way round.
 */
export function randomPrefix(random: () => number): CutPolicy {
  const upTo = (count: number): number => Math.floor(random() * (count + 1));
  return {
    keptChanges(_file, changes) {
      const kept = upTo(changes.length);
      const next = changes[kept];
      const tornBytes = next?.kind === "write" && random() < 0.5 ? upTo(next.bytes.length) : 0;
      return { kept, tornBytes };
    },
    keptNameChanges: (_directory, changes) => upTo(changes.length),
  };
}
