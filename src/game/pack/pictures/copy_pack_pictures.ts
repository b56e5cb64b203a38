import type { PackPicture } from "../read/opened_pack";
import { type CopiedPicture, PackPictureCopier } from "./pack_picture_copier";
import type { CreationLog, PictureFolder } from "./picture_folder";

/** What is needed of a pack to copy its pictures: their list, and each one's checked bytes; its recordings alike. */
export interface PictureSource {
  readonly pictures: readonly PackPicture[];
  readPicture(name: string): Promise<Uint8Array>;
  readonly recordings?: readonly PackPicture[];
  readRecording?(name: string): Promise<Uint8Array>;
}

/**
 * Reads each picture of the pack once, checked (sizes, ratio, CRC-32, that it is a picture),
 * and copies it into the folder. Resolves with every picture's copy by entry name once every
 * file is whole; on a failure, rejects only after every write that started has ended.
 */
export async function copyPackPictures(
  pack: PictureSource,
  folder: PictureFolder,
  log: CreationLog,
  onProgress: (bytesDone: number) => void,
): Promise<Map<string, CopiedPicture>> {
  const copier = new PackPictureCopier(folder, log);
  const copies = new Map<string, CopiedPicture>();
  let bytesDone = 0;
  try {
    for (const picture of pack.pictures) {
      copies.set(picture.name, await copier.copy(picture.name, await pack.readPicture(picture.name)));
      bytesDone += picture.size;
      onProgress(bytesDone);
    }
    // After the pictures, under the same rules: a recording is one more file beside them.
    for (const recording of pack.recordings ?? []) {
      if (pack.readRecording === undefined) break;
      copies.set(recording.name, await copier.copy(recording.name, await pack.readRecording(recording.name)));
      bytesDone += recording.size;
      onProgress(bytesDone);
    }
  } finally {
    // Never hand back while a write still runs: its file could be neither cleaned up nor trusted.
    await copier.finish().catch(() => undefined);
  }
  await copier.finish();
  return copies;
}
