import type { FileSystem } from "../platform/file_system.ts";
import { directoryOf } from "../util/directory_of.ts";
import { VeskError } from "../vesk_error.ts";
import { encodeCutFile } from "./cut_file.ts";
import { writeFlushedFile } from "./file_writes.ts";
import { mayHoldIntactFrame } from "./intact_frame_scan.ts";
import { cutDraftPath, cutPath, existingRun } from "./kept_file_names.ts";

/**
 * Checksum work, in bytes, that the open spends at most on learning whether a damaged tail holds an intact frame;
 * past it the tail is taken to hold one.
 */
const TAIL_CHECK_BUDGET = 64 * 1024 * 1024;

/**
 * Keeps the bytes of the box file at `boxPath` from `offset` on as its next cut, on the device, before the open
 * truncates them. A tail without an intact frame (a torn last write) holds nothing a salvage could use and is not
 * kept. A tail that cannot be kept (a full device) fails the open, with the box file unchanged.
 */
export async function keepCutTail(fileSystem: FileSystem, boxPath: string, offset: number): Promise<void> {
  const boxBytes = await fileSystem.readFile(boxPath);
  if (!mayHoldIntactFrame(boxBytes.subarray(offset), TAIL_CHECK_BUDGET)) return;
  try {
    const draft = cutDraftPath(boxPath);
    await writeFlushedFile(fileSystem, draft, encodeCutFile(boxBytes, offset));
    const taken = await existingRun(fileSystem, (n) => cutPath(boxPath, n));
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
