import { stat } from "node:fs/promises";

/** A compaction file beside a box file: left by a compaction that did not finish, or under way in its holder. */
export interface CompactionLeftover {
  readonly path: string;
  readonly bytes: number;
  /** What an open does with it: deletes it beside a box file, or restores it in place of a missing one. */
  readonly action: "delete" | "restore";
}

/** The engine's rule: the box file's path with ".vesk" replaced by ".veskc". */
export function compactionPathOf(boxPath: string): string | undefined {
  return boxPath.endsWith(".vesk") ? `${boxPath}c` : undefined;
}

async function sizeOf(path: string): Promise<number | undefined> {
  try {
    const found = await stat(path);
    return found.isFile() ? found.size : undefined;
  } catch {
    return undefined;
  }
}

/** The compaction file beside `boxPath`, if there is one, and what an open would do with it. */
export async function findCompactionLeftover(boxPath: string): Promise<CompactionLeftover | undefined> {
  const path = compactionPathOf(boxPath);
  if (path === undefined) return undefined;
  const bytes = await sizeOf(path);
  if (bytes === undefined) return undefined;
  // As the open asks the file system: whether a file is there.
  const boxExists = (await sizeOf(boxPath)) !== undefined;
  return { path, bytes, action: boxExists ? "delete" : "restore" };
}

/** One line on what an open does with the leftover. */
export function describeLeftover(leftover: CompactionLeftover): string {
  const what = `compaction file ${leftover.path} (${leftover.bytes} bytes)`;
  if (leftover.action === "delete") {
    return `${what}, left by a compaction that did not finish (or under way, if the box is open): an open deletes it and keeps the box file as it is`;
  }
  return `${what} and no box file: an open restores it as the box file ("Restoring compacted file."); the figures are those of the compaction file`;
}
