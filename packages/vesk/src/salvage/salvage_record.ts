import type { FileSystem } from "../platform/file_system.ts";
import { directoryOf } from "../util/directory_of.ts";
import { writeFlushedFile } from "./file_writes.ts";
import { cutPath, damagedCutPath, damagedPath, salvageDraftPath, salvageRecordPath } from "./kept_file_names.ts";

/**
 * What a salvage used: the cuts 1 to `cuts`, to be moved aside beside the `damaged`-th kept box file. It is on the
 * device before the new box file is renamed in, and deleted once the cuts are moved; the salvage's draft is gone
 * only once that rename is done. So a record beside its draft tells of a salvage that never replaced the box file,
 * whose cuts are still the box's own; a record without its draft tells of one that did, whose cuts are used.
 */
export interface SalvageRecord {
  readonly damaged: number;
  readonly cuts: number;
}

const FORMAT = /^vesk salvage: damaged-(\d{1,10}) used cuts 1 to (\d{1,10})\n$/;

export function encodeSalvageRecord(record: SalvageRecord): Uint8Array {
  return new TextEncoder().encode(`vesk salvage: damaged-${record.damaged} used cuts 1 to ${record.cuts}\n`);
}

function decodeSalvageRecord(bytes: Uint8Array): SalvageRecord | undefined {
  const match = FORMAT.exec(new TextDecoder().decode(bytes));
  if (match === null) return undefined;
  return { damaged: Number(match[1]), cuts: Number(match[2]) };
}

export async function writeSalvageRecord(
  fileSystem: FileSystem,
  boxPath: string,
  record: SalvageRecord,
): Promise<void> {
  await writeFlushedFile(fileSystem, salvageRecordPath(boxPath), encodeSalvageRecord(record));
}

/**
 * The number of cuts, from cut-1, that a salvage which replaced the box file used and has not moved aside yet;
 * 0 when there is none. Reads only, so it serves while the box is open elsewhere.
 */
export async function usedCutCount(fileSystem: FileSystem, boxPath: string): Promise<number> {
  const recordPath = salvageRecordPath(boxPath);
  if (!(await fileSystem.fileExists(recordPath))) return 0;
  if (await fileSystem.fileExists(salvageDraftPath(boxPath))) return 0;
  const record = decodeSalvageRecord(await fileSystem.readFile(recordPath));
  return record?.cuts ?? 0;
}

/**
 * Ends what a salvage cut off by a crash left, under the box's lock: one that had replaced the box file gets its
 * used cuts moved aside; one that had not loses its draft, and its record first, so that the record is never
 * left without its draft by this.
 */
export async function finishInterruptedSalvage(fileSystem: FileSystem, boxPath: string): Promise<void> {
  const recordPath = salvageRecordPath(boxPath);
  if (!(await fileSystem.fileExists(recordPath))) {
    await finishUnrecordedSalvage(fileSystem, boxPath);
    return;
  }
  const directory = directoryOf(boxPath);
  const draft = salvageDraftPath(boxPath);
  const record = decodeSalvageRecord(await fileSystem.readFile(recordPath));
  if (record === undefined || (await fileSystem.fileExists(draft))) {
    await fileSystem.deleteFile(recordPath);
    await fileSystem.flushDirectory(directory);
    if (await fileSystem.fileExists(draft)) await fileSystem.deleteFile(draft);
    return;
  }
  await moveUsedCuts(fileSystem, boxPath, record);
}

/** Moves the cuts of `record` aside, as far as they are still there, then deletes the record. */
export async function moveUsedCuts(fileSystem: FileSystem, boxPath: string, record: SalvageRecord): Promise<void> {
  const directory = directoryOf(boxPath);
  for (let n = 1; n <= record.cuts; n++) {
    const path = cutPath(boxPath, n);
    if (await fileSystem.fileExists(path)) await fileSystem.rename(path, damagedCutPath(boxPath, record.damaged, n));
  }
  // The cuts must have left before the record that names them as used does.
  await fileSystem.flushDirectory(directory);
  await fileSystem.deleteFile(salvageRecordPath(boxPath));
  await fileSystem.flushDirectory(directory);
}

/** Cuts from cut-2 on where cut-1 is missing, and the kept box file whose cut-1 lies beside it (0: none). */
async function cutsAfterAGap(fileSystem: FileSystem, boxPath: string): Promise<{ count: number; damaged: number }> {
  if ((await fileSystem.fileExists(cutPath(boxPath, 1))) || !(await fileSystem.fileExists(cutPath(boxPath, 2)))) {
    return { count: 0, damaged: 0 };
  }
  let last = 2;
  while (await fileSystem.fileExists(cutPath(boxPath, last + 1))) last++;
  let damaged = 0;
  for (let s = 1; await fileSystem.fileExists(damagedPath(boxPath, s)); s++) {
    if (await fileSystem.fileExists(damagedCutPath(boxPath, s, 1))) damaged = s;
  }
  return { count: last - 1, damaged };
}

/**
 * Cuts after a gap that are still the box's own: their cut-1 was deleted by hand, not moved aside by a salvage.
 * Reads only.
 */
export async function cutsAfterAGapCount(fileSystem: FileSystem, boxPath: string): Promise<number> {
  const { count, damaged } = await cutsAfterAGap(fileSystem, boxPath);
  return damaged === 0 ? count : 0;
}

/**
 * Salvages of earlier versions kept no record: one that a crash cut off while it moved its cuts aside left cut-1
 * gone and later cuts beside the new file. They are moved after the ones that salvage moved, so that they are never
 * replayed, nor taken for older than the next cut-1. Cuts after a gap that no salvage left are numbered down from 1.
 */
async function finishUnrecordedSalvage(fileSystem: FileSystem, boxPath: string): Promise<void> {
  const { count, damaged } = await cutsAfterAGap(fileSystem, boxPath);
  if (count === 0) return;
  for (let n = 2; n <= count + 1; n++) {
    const to = damaged === 0 ? cutPath(boxPath, n - 1) : damagedCutPath(boxPath, damaged, n);
    if (!(await fileSystem.fileExists(to))) await fileSystem.rename(cutPath(boxPath, n), to);
  }
  await fileSystem.flushDirectory(directoryOf(boxPath));
}
