/*
 * Opens a pack by checking everything the ZIP directory and the manifest can tell, then unpacks
 * pictures and recordings on demand. `open` goes from the entry list to the manifest, then to
 * names, sizes, total and ratios, and only then makes a reader. The lists and sums it collects
 * become the reader's fields and do not change afterwards. Content is checked later: readPicture
 * and readRecording look at the unpacked bytes, and `verify` runs them over the whole pack.
 */
import { RECORDING_MAX_BYTES } from "../../voice/recording_format";
import { looksLikeRecording, RECORDING_SIGNATURE_BYTES } from "../../voice/recording_signature";
import { isAcceptedEntryName } from "../pack_entry_names";
import { packErrors } from "../pack_error";
import { MANIFEST_NAME, PACK_LIMITS, type PackLevel } from "../pack_format";
import { decodeManifest } from "../pack_manifest";
import type { PackLevelProgress } from "../pack_progress";
import { copyPackPictures } from "../pictures/copy_pack_pictures";
import { FileSystemPictureFolder } from "../pictures/file_system_picture_folder";
import type { PackPictureCopies } from "../pictures/pack_picture_copier";
import { BlobWindow } from "../zip/blob_window";
import { readZipDirectory } from "../zip/zip_directory";
import type { ZipEntry } from "../zip/zip_entry";
import { readZipEntry } from "../zip/zip_entry_reader";
import type { OpenedPack, PackPicture, PictureDestination } from "./opened_pack";
import { looksLikePicture, SIGNATURE_BYTES } from "./picture_signature";

// The manifest, and four pictures and a recording a level, each possibly its own.
const MAX_ENTRIES = PACK_LIMITS.levels * 5 + 1;

/** Reads a pack from a file, in whichever thread it runs; every refusal is a PackError. */
export class PackReader implements OpenedPack {
  /**
   * Private so that `open` is the only way to get a reader: whoever holds one may rely on its
   * lists having passed the checks there.
   */
  private constructor(
    private readonly file: BlobWindow,
    private readonly entries: ReadonlyMap<string, ZipEntry>,
    readonly levels: readonly PackLevel[],
    readonly pictures: readonly PackPicture[],
    readonly pictureBytes: number,
    readonly recordings: readonly PackPicture[],
    readonly recordingBytes: number,
    readonly progress: readonly PackLevelProgress[] | undefined,
  ) {}

  static async open(blob: Blob): Promise<PackReader> {
    // The cap on entries is handed to the directory reader together with the error to use, so a
    // pack with too many entries is reported as having too many levels.
    const list = await readZipDirectory(blob, MAX_ENTRIES, () => packErrors.tooManyLevels(PACK_LIMITS.levels));
    const entries = new Map<string, ZipEntry>();
    for (const entry of list) {
      // A Map would silently keep the later of two entries with one name, and the checks could
      // then describe other bytes than another ZIP tool would unpack.
      if (entries.has(entry.name)) throw packErrors.damaged(`«${entry.name}» está dos veces`);
      entries.set(entry.name, entry);
    }
    const manifestEntry = entries.get(MANIFEST_NAME);
    // The declared size is compared before anything is unpacked. A missing manifest and an
    // oversized one get the same answer.
    if (manifestEntry === undefined || manifestEntry.size > PACK_LIMITS.manifestBytes) throw packErrors.notPack();
    // Its size cap bounds it: a manifest of many alike levels compresses far better than any picture.
    const file = new BlobWindow(blob);
    const manifest = decodeManifest(await readZipEntry(file, manifestEntry, false));
    // Looks at every entry, also those no level names. It comes after the manifest, so an ordinary
    // ZIP with folders is told it is not a pack instead of getting a complaint about a name.
    for (const name of entries.keys())
      if (name !== MANIFEST_NAME && !isAcceptedEntryName(name)) throw packErrors.badName(name);

    const pictures: PackPicture[] = [];
    // Keeps each picture to one listing and one share of the sum, however many levels use it. The
    // recordings loop reads it too, to find a name used for both.
    const seen = new Set<string>();
    let pictureBytes = 0;
    for (const level of manifest.levels) {
      for (const name of level.pictures) {
        if (seen.has(name)) continue;
        seen.add(name);
        const entry = entries.get(name);
        // The manifest is in `entries` as well, so a level naming it would find an entry; it
        // counts as missing instead.
        if (entry === undefined || name === MANIFEST_NAME) throw packErrors.missingPicture(name);
        if (entry.size > PACK_LIMITS.pictureBytes) throw packErrors.pictureTooBig(name, PACK_LIMITS.pictureBytes);
        pictureBytes += entry.size;
        pictures.push({ name, size: entry.size });
      }
    }
    const recordings: PackPicture[] = [];
    const recordingNames = new Set<string>();
    let recordingBytes = 0;
    for (const { recording: name } of manifest.levels) {
      if (name === undefined || recordingNames.has(name)) continue;
      // One file cannot pass both the picture and the sound check, so the clash is refused here,
      // before its entry is looked up.
      if (seen.has(name)) throw packErrors.damaged(`«${name}» es a la vez una imagen y una grabación`);
      recordingNames.add(name);
      const entry = entries.get(name);
      if (entry === undefined || name === MANIFEST_NAME) throw packErrors.missingRecording(name);
      if (entry.size > RECORDING_MAX_BYTES) throw packErrors.recordingTooBig(name, RECORDING_MAX_BYTES);
      recordingBytes += entry.size;
      recordings.push({ name, size: entry.size });
    }
    // Recordings are counted with the pictures: the cap is the space an import may take.
    if (pictureBytes + recordingBytes > PACK_LIMITS.totalPictureBytes)
      throw packErrors.packTooBig(PACK_LIMITS.totalPictureBytes);
    for (const { name } of pictures) {
      // The cast holds because the loop above threw for any listed name without an entry.
      const entry = entries.get(name) as ZipEntry;
      checkRatio(entry);
      // Too few bytes to hold a signature, so it is refused without unpacking.
      if (entry.size < SIGNATURE_BYTES) throw packErrors.notPicture(name);
    }
    for (const { name } of recordings) {
      const entry = entries.get(name) as ZipEntry;
      checkRatio(entry);
      if (entry.size < RECORDING_SIGNATURE_BYTES) throw packErrors.notRecording(name);
    }
    return new PackReader(
      file,
      entries,
      manifest.levels,
      pictures,
      pictureBytes,
      recordings,
      recordingBytes,
      manifest.progress,
    );
  }

  /**
   * Unpacks everything once and keeps nothing; the first bad entry throws and ends the run.
   * Progress is a running sum of unpacked sizes: pictures of 10 and 20 bytes and a recording of 5
   * report 10, 30 and 35.
   */
  async verify(onProgress: (bytesDone: number) => void): Promise<void> {
    let done = 0;
    for (const picture of this.pictures) {
      await this.readPicture(picture.name);
      done += picture.size;
      onProgress(done);
    }
    for (const recording of this.recordings) {
      await this.readRecording(recording.name);
      done += recording.size;
      onProgress(done);
    }
  }

  /** Copies through the destination's file system, in this thread. */
  copyPictures(into: PictureDestination, onProgress: (bytesDone: number) => void): Promise<PackPictureCopies> {
    return copyPackPictures(this, new FileSystemPictureFolder(into.fs, into.directory), into.journal, onProgress);
  }

  async readPicture(name: string): Promise<Uint8Array> {
    const entry = this.entries.get(name);
    if (entry === undefined) throw packErrors.missingPicture(name);
    const bytes = await readZipEntry(this.file, entry);
    // Runs on the unpacked bytes, since the name and the directory say nothing about the content.
    if (!looksLikePicture(bytes.subarray(0, SIGNATURE_BYTES))) throw packErrors.notPicture(name);
    return bytes;
  }

  async readRecording(name: string): Promise<Uint8Array> {
    const entry = this.entries.get(name);
    if (entry === undefined) throw packErrors.missingRecording(name);
    const bytes = await readZipEntry(this.file, entry);
    if (!looksLikeRecording(bytes.subarray(0, RECORDING_SIGNATURE_BYTES))) throw packErrors.notRecording(name);
    return bytes;
  }

  close(): void {}
}

/** The declared sizes alone can already show a bomb; the unpacking checks them again as it streams. */
function checkRatio(entry: ZipEntry): void {
  // A size exactly at the limit passes. With a ratio of 100 and a slack of 65,536, an entry of 64
  // packed bytes may declare up to 71,936. The slack spares small files that pack very well.
  if (entry.size > entry.packedSize * PACK_LIMITS.unpackRatio + PACK_LIMITS.unpackSlack)
    throw packErrors.zipBomb(entry.name);
}
