import type { FileSystem } from "../platform/file_system.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { directoryOf } from "../util/directory_of.ts";
import { type CutFile, decodeCutFile } from "./cut_file.ts";
import { flushFile, writeFlushedFile } from "./file_writes.ts";
import { FrameMerge } from "./frame_merge.ts";
import { IntactFrames } from "./intact_frames.ts";
import { cutPath, damagedCutPath, damagedPath, existingRun, salvageDraftPath } from "./kept_file_names.ts";
import { finishInterruptedSalvage, moveUsedCuts, writeSalvageRecord } from "./salvage_record.ts";
import type { SalvageReport } from "./salvage_report.ts";
import { writeOrder } from "./write_order.ts";

function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Replays every intact frame of the box file and its cuts in the order they were written. */
function mergeFrames(boxBytes: Uint8Array, cuts: readonly CutFile[], registry: TypeRegistry): FrameMerge {
  const merge = new FrameMerge(registry);
  for (const run of writeOrder(boxBytes, cuts)) {
    const frames = new IntactFrames(run);
    merge.bytesSkipped += frames.skipped;
    merge.replay(frames);
  }
  return merge;
}

/** The first number under which the box file and every cut can be kept aside without replacing a file. */
async function freeDamagedNumber(fileSystem: FileSystem, boxPath: string, cutCount: number): Promise<number> {
  for (let s = 1; ; s++) {
    let taken = await fileSystem.fileExists(damagedPath(boxPath, s));
    for (let n = 1; !taken && n <= cutCount; n++) taken = await fileSystem.fileExists(damagedCutPath(boxPath, s, n));
    if (!taken) return s;
  }
}

/**
 * Builds a new box file from every intact, decodable frame of the box file at `boxPath` and of its kept cuts. The
 * caller holds the box's lock. The old box file and the cuts are kept aside under numbered names; at every step a
 * crash leaves the old box file with its cuts, or the new one with a record of the cuts it used (`SalvageRecord`),
 * which the next holder of the lock moves aside.
 */
export async function salvageBoxFile(
  fileSystem: FileSystem,
  boxPath: string,
  registry: TypeRegistry,
): Promise<SalvageReport> {
  await finishInterruptedSalvage(fileSystem, boxPath);
  const boxBytes = await fileSystem.readFile(boxPath);
  const cutPaths = await existingRun(fileSystem, (n) => cutPath(boxPath, n));
  const cuts: CutFile[] = [];
  for (const path of cutPaths) cuts.push(decodeCutFile(await fileSystem.readFile(path)));
  const merge = mergeFrames(boxBytes, cuts, registry);
  const report: SalvageReport = {
    intactFrames: merge.intactFrames,
    undecodableFrames: merge.undecodableFrames,
    entries: merge.entryCount,
    bytesSkipped: merge.bytesSkipped,
    keptAs: null,
  };
  if (cuts.length === 0 && merge.bytesSkipped === 0 && merge.undecodableFrames === 0) return report;

  const directory = directoryOf(boxPath);
  const draft = salvageDraftPath(boxPath);
  await writeFlushedFile(fileSystem, draft, merge.toBytes());
  const s = await freeDamagedNumber(fileSystem, boxPath, cuts.length);
  const kept = damagedPath(boxPath, s);
  const record = { damaged: s, cuts: cuts.length };
  try {
    // A copy, not a rename: until the new file is renamed over it, the box file must stay where it is.
    await fileSystem.copyFile(boxPath, kept);
    await flushFile(fileSystem, kept);
    if (cuts.length > 0) await writeSalvageRecord(fileSystem, boxPath, record);
    // The draft, the copy and the record are named on the device before the rename can be.
    await fileSystem.flushDirectory(directory);
  } catch (error) {
    // The record goes first: without its draft it would say that the cuts were used.
    if (cuts.length > 0) await finishInterruptedSalvage(fileSystem, boxPath).catch(() => undefined);
    await fileSystem.deleteFile(draft).catch(() => undefined);
    await fileSystem.deleteFile(kept).catch(() => undefined);
    throw error;
  }
  try {
    await fileSystem.rename(draft, boxPath);
    await fileSystem.flushDirectory(directory);
  } catch (error) {
    if (await fileSystem.fileExists(draft).catch(() => false)) {
      await finishInterruptedSalvage(fileSystem, boxPath).catch(() => undefined);
      await fileSystem.deleteFile(draft).catch(() => undefined);
    }
    throw error;
  }
  // Moved only once the new file holds their frames, so that they are never replayed over it.
  if (cuts.length > 0) await moveUsedCuts(fileSystem, boxPath, record);
  report.keptAs = fileName(kept);
  return report;
}
