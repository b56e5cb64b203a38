import type { FileSystem } from "@mirelo/vesk";
import type { ImportJournal } from "../import/import_journal";
import type { PackLevel } from "../pack_format";
import type { PackLevelProgress } from "../pack_progress";
import type { PackPictureCopies } from "../pictures/pack_picture_copier";

export interface PackPicture {
  readonly name: string;
  readonly size: number;
}

/** Where an import copies a pack's pictures: the documents directory, and the import's journal. */
export interface PictureDestination {
  readonly fs: FileSystem;
  /** Full path, without a trailing "/". */
  readonly directory: string;
  readonly journal: ImportJournal;
}

/** A pack whose directory and manifest have passed every check that needs no picture bytes. */
export interface OpenedPack {
  readonly levels: readonly PackLevel[];
  /** Every picture the levels name, once each, in the order of first use. */
  readonly pictures: readonly PackPicture[];
  /** The unpacked size of those pictures. */
  readonly pictureBytes: number;
  /** Every recording the levels name, once each; none in a pack without recordings. */
  readonly recordings?: readonly PackPicture[];
  /** The unpacked size of those recordings. */
  readonly recordingBytes?: number;
  /** The levels' figures, when the pack is a back-up made with them. */
  readonly progress?: readonly PackLevelProgress[] | undefined;
  /**
   * Unpacks every picture (then every recording) once, checking sizes, ratio, CRC-32 and that it is a picture (a sound), and
   * copies it into the destination under the picked pictures' naming rules, each new file
   * journaled before it is made. Settles only once no write runs any more.
   */
  copyPictures(into: PictureDestination, onProgress: (bytesDone: number) => void): Promise<PackPictureCopies>;
  close(): void;
}
