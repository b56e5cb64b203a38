import type { FileSystem } from "../platform/file_system.ts";
import { directoryOf } from "../util/directory_of.ts";
import { VeskError } from "../vesk_error.ts";
import { cutOffsetOf, encodeCutFile } from "./cut_file.ts";
import { writeFlushedFile } from "./file_writes.ts";
import { mayHoldIntactFrame } from "./intact_frame_scan.ts";
import { cutDraftPath, cutPath, existingRun } from "./kept_file_names.ts";
import { finishInterruptedSalvage } from "./salvage_record.ts";

/**
 * Checksum work, in bytes, that the open spends at most on learning whether a damaged tail holds an intact frame;
 * past it the tail is taken to hold one.
 */
const TAIL_CHECK_BUDGET = 64 * 1024 * 1024;

async function readStart(fileSystem: FileSystem, path: string, length: number): Promise<Uint8Array> {
  const handle = await fileSystem.open(path, "read");
  try {
    const buffer = new Uint8Array(length);
    let read = 0;
    for (let n = -1; n !== 0 && read < length; read += n) n = await handle.readInto(buffer, read);
    return buffer.subarray(0, read);
  } finally {
    await handle.close();
  }
}

/** Whether a kept cut was cut beyond `offset`: its place in the box file lies in the bytes about to be cut. */
async function placedBeyond(fileSystem: FileSystem, cutPaths: readonly string[], offset: number): Promise<boolean> {
  for (const path of cutPaths) {
    const cutOffset = await cutOffsetOf((length) => readStart(fileSystem, path, length));
    if (cutOffset !== undefined && cutOffset > offset) return true;
  }
  return false;
}

/**
 * Keeps the bytes of the box file at `boxPath` from `offset` on as its next cut, on the device, before the open
 * truncates them. A tail without an intact frame (a torn last write) holds nothing a salvage could use and is not
 * kept, unless an earlier cut was cut beyond `offset`: a salvage needs these bytes to know where that one goes. A
 * tail that cannot be kept (a full device) fails the open, with the box file unchanged. The caller holds the lock.
 */
export async function keepCutTail(fileSystem: FileSystem, boxPath: string, offset: number): Promise<void> {
  // Cuts that a crashed salvage used must be gone before a new one is numbered after them.
  await finishInterruptedSalvage(fileSystem, boxPath);
  const boxBytes = await fileSystem.readFile(boxPath);
  const taken = await existingRun(fileSystem, (n) => cutPath(boxPath, n));
  if (
    !mayHoldIntactFrame(boxBytes.subarray(offset), TAIL_CHECK_BUDGET) &&
    !(await placedBeyond(fileSystem, taken, offset))
  ) {
    return;
  }
  try {
    const draft = cutDraftPath(boxPath);
    await writeFlushedFile(fileSystem, draft, encodeCutFile(boxBytes, offset));
    await fileSystem.rename(draft, cutPath(boxPath, taken.length + 1));
    // The cut's name must be on the device before the truncation can be.
    await fileSystem.flushDirectory(directoryOf(boxPath));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new VeskError(
      `Cannot cut the damaged tail of ${boxPath} at offset ${offset}: it holds intact frames and could not be kept (${reason}).`,
      { cause: error },
    );
  }
}
