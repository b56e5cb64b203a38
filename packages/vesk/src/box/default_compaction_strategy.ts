/** Decides from the live and the dead entry counts whether to compact the box file now. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

const MIN_DELETED_ENTRIES = 60;
const MAX_DELETED_RATIO = 0.15;

/** More than 60 dead frames, and more than 15% of the live entries (an empty box: any 61). */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > MIN_DELETED_ENTRIES && deletedEntries / entries > MAX_DELETED_RATIO;
