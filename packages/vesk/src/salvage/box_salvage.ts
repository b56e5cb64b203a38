import type { FileSystem } from "../platform/file_system.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { directoryOf } from "../util/directory_of.ts";
import { type CutFile, cutFollowsPrefixOf, decodeCutFile } from "./cut_file.ts";
import { flushFile, writeFlushedFile } from "./file_writes.ts";
import { FrameMerge } from "./frame_merge.ts";
import { IntactFrames } from "./intact_frames.ts";
import { cutPath, damagedCutPath, damagedPath, existingRun, salvageDraftPath } from "./kept_file_names.ts";
import type { SalvageReport } from "./salvage_report.ts";

function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * Replays the box file and its cuts in the order their frames were written. A cut whose box file still begins with
 * the bytes that stood before it goes back at its offset: after the frames written before the cut, before those
 * appended since. A cut whose box file was rewritten since (a compaction) cannot be placed and goes first, so that
 * nothing in the box file is overruled by an older frame.
 */
function mergeFrames(boxBytes: Uint8Array, cuts: readonly CutFile[], registry: TypeRegistry): FrameMerge {
  const merge = new FrameMerge(registry);
  const placed: { offset: number; frames: IntactFrames }[] = [];
  let skipped = 0;
  for (const cut of cuts) {
    const frames = new IntactFrames(cut.bytes);
    skipped += frames.skipped;
    if (cutFollowsPrefixOf(cut, boxBytes)) placed.push({ offset: cut.origin!.offset, frames });
    else merge.replay(frames);
  }
  // Later cuts never lie before earlier ones in one box file; a stable sort keeps their numbers' order.
  placed.sort((a, b) => a.offset - b.offset);
  const box = new IntactFrames(boxBytes);
  skipped += box.skipped;
  let next = 0;
  for (const { offset, frames } of placed) {
    const upTo = box.firstFrom(offset);
    merge.replay(box, next, Math.max(next, upTo));
    next = Math.max(next, upTo);
    merge.replay(frames);
  }
  merge.replay(box, next);
  merge.bytesSkipped = skipped;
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
 * crash leaves the old box file or the new one under the box file's name.
 */
export async function salvageBoxFile(
  fileSystem: FileSystem,
  boxPath: string,
  registry: TypeRegistry,
): Promise<SalvageReport> {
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
  try {
    // A copy, not a rename: until the new file is renamed over it, the box file must stay where it is.
    await fileSystem.copyFile(boxPath, kept);
    await flushFile(fileSystem, kept);
    await fileSystem.flushDirectory(directory);
  } catch (error) {
    await fileSystem.deleteFile(draft).catch(() => undefined);
    await fileSystem.deleteFile(kept).catch(() => undefined);
    throw error;
  }
  try {
    await fileSystem.rename(draft, boxPath);
  } catch (error) {
    await fileSystem.deleteFile(draft).catch(() => undefined);
    throw error;
  }
  // Moved only once the new file holds their frames, so that they are never replayed over it.
  for (let n = 1; n <= cutPaths.length; n++) await fileSystem.rename(cutPaths[n - 1]!, damagedCutPath(boxPath, s, n));
  await fileSystem.flushDirectory(directory);
  report.keptAs = fileName(kept);
  return report;
}
