import { type CompactionLeftover, describeLeftover } from "./compaction_leftover.ts";
import type { BoxFileLook } from "./scan_box_file.ts";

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
  /** Frames holding values of user type ids that no adapter was given for: read as raw bytes, not checked. */
  unchecked: { frames: number; typeIds: number[] } | null;
  compactionFile: CompactionLeftover | null;
}

export function summarize({ scan, leftover }: BoxFileLook): BoxSummary {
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
    unchecked:
      scan.rawFrames === 0
        ? null
        : { frames: scan.rawFrames, typeIds: [...scan.registry.rawTypeIds].sort((a, b) => a - b) },
    compactionFile: leftover ?? null,
  };
}

/** Lines on what the verdict leaves out: values read unchecked, and a compaction file beside the box. */
export function summaryNotes(summary: BoxSummary): string[] {
  const notes: string[] = [];
  const unchecked = summary.unchecked;
  if (unchecked !== null) {
    notes.push(
      `${unchecked.frames} frames hold values of type ids ${unchecked.typeIds.join(", ")}, read as raw bytes without their adapters and not checked; give them with --adapters <module>`,
    );
  }
  if (summary.compactionFile !== null) notes.push(describeLeftover(summary.compactionFile));
  return notes;
}
