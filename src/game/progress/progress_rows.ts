import type { Key } from "@mirelo/vesk";
import type { ItemModel } from "../../models/item_model";
import type { LevelProgress } from "./level_progress";
import { hardestFirst } from "./progress_summary";

/** One level as "Progreso" lists it. */
export interface ProgressRow {
  readonly key: Key;
  readonly level: ItemModel;
  readonly progress: LevelProgress;
}

/** Every level of the box with its progress, hardest first. */
export function progressRows(
  levels: { readonly length: number; keyAt(i: number): Key; getAt(i: number): ItemModel },
  progressOf: (key: Key) => LevelProgress,
): ProgressRow[] {
  const rows: ProgressRow[] = [];
  for (let i = 0; i < levels.length; i++) {
    const key = levels.keyAt(i);
    rows.push({ key, level: levels.getAt(i), progress: progressOf(key) });
  }
  return hardestFirst(rows, (row) => row.progress);
}
