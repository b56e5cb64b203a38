import type { BoxFileScan } from "./box_file_scan.ts";

/** The figures of a scanned box file that stat and verify report. */
export interface BoxSummary {
  file: string;
  bytes: number;
  frames: number;
  liveFrames: number;
  deadFrames: number;
  entries: number;
  /** Replaced or deleted entries: the count the compaction rule weighs against the entries. */
  deadEntries: number;
  liveBytes: number;
  compactionSaves: number;
  compactsOnNextWrite: boolean;
  /** Stored type id of each live entry's value, with the number of entries. */
  typeIds: Record<string, number>;
  damage: { offset: number; bytes: number; reason: string } | null;
  undecodable: { offset: number; message: string } | null;
}

export function summarize(scan: BoxFileScan): BoxSummary {
  const typeIds: Record<string, number> = {};
  const ids = [...scan.entries.values()].map((frame) => frame.valueBytes[0]!).sort((a, b) => a - b);
  for (const id of ids) typeIds[id] = (typeIds[id] ?? 0) + 1;
  const frames = scan.frames.length + scan.unreadable.length;
  const damage = scan.damage;
  return {
    file: scan.path,
    bytes: scan.bytes.length,
    frames,
    liveFrames: scan.entries.size,
    deadFrames: frames - scan.entries.size,
    entries: scan.entries.size,
    deadEntries: scan.deletedEntries,
    liveBytes: scan.liveBytes,
    compactionSaves: scan.intactBytes - scan.liveBytes,
    compactsOnNextWrite: scan.compactsOnNextWrite,
    typeIds,
    damage: damage === undefined ? null : { ...damage, bytes: scan.bytes.length - damage.offset },
    undecodable: scan.firstUndecodable ?? null,
  };
}
