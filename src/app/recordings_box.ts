import type { Box } from "@mirelo/vesk";
import { AnyValue, FileLockedError, Vesk } from "@mirelo/vesk";
import { RECORDINGS_BOX } from "../game/voice/level_recordings";

/** The open box that ties levels to their recordings, fetched by name. */
export function recordingsBox(): Box<unknown> {
  return Vesk.box(AnyValue, RECORDINGS_BOX);
}

/**
 * Opens the box of recordings. A file that does not read is rebuilt from what does: a lost
 * recording leaves its level playable, so it is never a reason to keep the game from starting.
 */
export async function openRecordingsBox(): Promise<void> {
  try {
    await Vesk.openBox(AnyValue, RECORDINGS_BOX);
  } catch (error) {
    if (error instanceof FileLockedError) throw error;
    console.error(`The recordings did not open, and are rebuilt from what reads: ${String(error)}`);
    await Vesk.salvageBox(RECORDINGS_BOX);
    await Vesk.openBox(AnyValue, RECORDINGS_BOX);
  }
}

export function closeRecordingsBox(): Promise<void> {
  return recordingsBox().close();
}
