import type { Box, FileSystem } from "@mirelo/vesk";
import type { ItemModel } from "../../models/item_model";
import type { DocumentsDirectory } from "../../platform/documents_directory";
import type { DocumentNames, RenditionRemover } from "../../platform/picture_files";
import { isKeptFileName } from "../kept_file_names";
import { looksLikePicture, SIGNATURE_BYTES } from "../pack/read/picture_signature";
import { inPictureDirectory } from "../picture_store";
import type { LevelRecordings } from "../voice/level_recordings";
import { looksLikeRecording } from "../voice/recording_signature";

export interface UnusedPicture {
  readonly path: string;
  readonly bytes: number;
}

export interface UnusedPicturesReport {
  readonly pictures: readonly UnusedPicture[];
  readonly bytes: number;
}

export interface FreedSpace {
  readonly count: number;
  readonly bytes: number;
}

export interface UnusedPicturesDependencies {
  readonly documents: DocumentsDirectory;
  readonly box: () => Box<ItemModel>;
  readonly names: DocumentNames;
  readonly removeRenditions: RenditionRemover;
  /** The pictures of forms still open (slots filled but not saved yet): in use as much as a level's. */
  readonly held: () => Iterable<string>;
  /** The levels' recordings: a recording no level has is freed as a picture is, one a level has is in use. */
  readonly recordings?: LevelRecordings;
}

/**
 * The pictures in the documents directory that no level uses, and their removal. The box is the
 * truth: a file any level names is never a candidate, nor one that the picture store may be making
 * (both run in the store's queue, as a pick's copy and a whole import do), nor any file that does
 * not start like a picture, which keeps every engine file and the journal out whatever its name.
 * Only files are deleted, never the box: a crash midway leaves every level as it was.
 */
export class UnusedPictures {
  constructor(private readonly deps: UnusedPicturesDependencies) {}

  /** What could be freed now. */
  find(): Promise<UnusedPicturesReport> {
    return inPictureDirectory(this.deps.documents, async () => report(await this.candidates()));
  }

  /** Deletes every picture no level uses, with its renditions; each is checked again just before it goes. */
  free(): Promise<FreedSpace> {
    return inPictureDirectory(this.deps.documents, async () => {
      const fs = this.deps.documents.fileSystem;
      let count = 0;
      let bytes = 0;
      const directory = (await this.deps.documents.getPath()).replace(/\/$/, "");
      for (const picture of await this.candidates()) {
        if (this.inUse(directory).has(picture.path)) continue;
        // Renditions first: a crash between the two leaves the picture, which the next clean-up finds again.
        await this.deps.removeRenditions(picture.path).catch(() => undefined);
        // Gone meanwhile (the undoing of a cut-off import deletes its own files): nothing to free.
        if (!(await fs.fileExists(picture.path))) continue;
        await fs.deleteFile(picture.path);
        count++;
        bytes += picture.bytes;
      }
      return { count, bytes };
    });
  }

  private async candidates(): Promise<UnusedPicture[]> {
    const fs = this.deps.documents.fileSystem;
    const directory = (await this.deps.documents.getPath()).replace(/\/$/, "");
    const names = (await this.deps.names()).filter((name) => !isKeptFileName(name));
    // Only files no level names are opened: a phone may hold thousands of used pictures.
    const usedBefore = this.inUse(directory);
    const found: UnusedPicture[] = [];
    for (const name of names) {
      const path = `${directory}/${name}`;
      if (usedBefore.has(path)) continue;
      const picture = await pictureFile(fs, path);
      if (picture !== null) found.push(picture);
    }
    // Asked again after the reads, so a level saved meanwhile counts.
    const used = this.inUse(directory);
    return found.filter((picture) => !used.has(picture.path));
  }

  private inUse(directory: string): Set<string> {
    const used = new Set<string>(this.deps.held());
    for (const name of this.deps.recordings?.usedNames() ?? []) used.add(`${directory}/${name}`);
    for (const level of this.deps.box().values) {
      used.add(level.image1);
      used.add(level.image2);
      used.add(level.image3);
      used.add(level.image4);
    }
    return used;
  }
}

/** The file's size when it starts like a picture; null for anything else, or a file gone meanwhile. */
async function pictureFile(fs: FileSystem, path: string): Promise<UnusedPicture | null> {
  if (!(await fs.fileExists(path))) return null;
  const handle = await fs.open(path, "read");
  try {
    const bytes = await handle.length();
    const head = new Uint8Array(SIGNATURE_BYTES);
    let filled = 0;
    while (filled < head.length) {
      const count = await handle.readInto(head, filled);
      if (count === 0) break;
      filled += count;
    }
    const start = head.subarray(0, filled);
    return looksLikePicture(start) || looksLikeRecording(start) ? { path, bytes } : null;
  } finally {
    await handle.close();
  }
}

function report(pictures: readonly UnusedPicture[]): UnusedPicturesReport {
  return { pictures, bytes: pictures.reduce((sum, picture) => sum + picture.bytes, 0) };
}
