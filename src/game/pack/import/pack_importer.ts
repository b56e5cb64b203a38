import type { Box } from "@mirelo/vesk";
import { ItemModel } from "../../../models/item_model";
import type { DocumentsDirectory } from "../../../platform/documents_directory";
import { inPictureDirectory } from "../../picture_store";
import type { LevelRecordings } from "../../voice/level_recordings";
import type { ImportResult, ProgressListener } from "../import_progress";
import { PackError, packErrors } from "../pack_error";
import type { OpenedPack } from "../read/opened_pack";
import { ArrivedLevels } from "./arrived_levels";
import { ImportJournal, type JournalLevel } from "./import_journal";
import { LevelMatcher, pathsOf } from "./level_matcher";
import { throttledProgress } from "./progress_throttle";

const MAX_KEY = 0xffffffff;

export interface Arrival {
  readonly place: number;
  readonly key: number;
}

/**
 * Adds a pack's levels after the box's last level, all or nothing: the pictures are copied
 * first (each new file journaled before it exists), then every level goes into the box in one
 * write; on any failure the new files are deleted again and the box is as it was. The whole
 * import holds the picture store's queue, so that no picked picture takes a name meanwhile.
 */
export class PackImporter {
  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly box: () => Box<ItemModel>,
    private readonly recordings?: LevelRecordings,
    /** Told, once the levels are in, which of the pack's levels (by place, from 0) went in under which key. */
    private readonly onArrived: (arrived: readonly Arrival[]) => void = () => undefined,
  ) {}

  import(pack: OpenedPack, onProgress: ProgressListener): Promise<ImportResult> {
    return inPictureDirectory(this.documents, () => this.run(pack, throttledProgress(onProgress)));
  }

  private async run(pack: OpenedPack, onProgress: ProgressListener): Promise<ImportResult> {
    const levelsTotal = pack.levels.length;
    const bytesTotal = pack.pictureBytes + (pack.recordingBytes ?? 0);
    onProgress({ phase: "copying", levelsDone: 0, levelsTotal, bytesDone: 0, bytesTotal });
    const fs = this.documents.fileSystem;
    const directory = (await this.documents.getPath()).replace(/\/$/, "");
    const journal = await storageStep(() => ImportJournal.begin(fs, directory));
    const arrived = new ArrivedLevels(pack.levels, pack.pictures);
    try {
      const copies = await storageStep(() =>
        pack.copyPictures({ fs, directory, journal }, (bytesDone) =>
          onProgress({ phase: "copying", levelsDone: arrived.count(bytesDone), levelsTotal, bytesDone, bytesTotal }),
        ),
      );
      // Every level is in; what is left is finding those already there, and the one write.
      onProgress({ phase: "writing", levelsDone: levelsTotal, levelsTotal, bytesDone: bytesTotal, bytesTotal });
      const matcher = new LevelMatcher(fs, [...this.box().values]);
      const added: ItemModel[] = [];
      // Per added level, the copy of its recording's file, if it has one, and its place in the pack.
      const voices: (string | null)[] = [];
      const places: number[] = [];
      for (const [place, level] of pack.levels.entries()) {
        const [image1 = "", image2 = "", image3 = "", image4 = ""] = level.pictures.map(
          (name) => copies.get(name)?.path ?? "",
        );
        const four = [image1, image2, image3, image4] as const;
        if (!(await storageStep(() => matcher.isPresent(level.word, four)))) {
          matcher.remember(level.word, four);
          added.push(new ItemModel(image1, image2, image3, image4, level.word, level.timesUsed));
          voices.push(level.recording === undefined ? null : (copies.get(level.recording)?.path ?? null));
          places.push(place);
        }
      }
      await storageStep(() => journal.recordLevels(added.map(journalLevel)));
      const entries = added.length > 0 ? await storageStep(async () => entriesAfterLast(this.box(), added)) : [];
      if (added.length > 0) {
        await storageStep(() => this.box().putAll(entries));
        try {
          this.onArrived(entries.map(([key], i) => ({ place: places[i] ?? -1, key })));
        } catch (error) {
          // The levels are in; what follows them must not undo the import.
          console.error("Taking in what came with the levels failed:", error);
        }
      }
      const used = new Set(added.flatMap(pathsOf));
      for (const path of await this.tieRecordings(entries, voices)) used.add(path);
      // Copies made only for levels that turned out to be there already.
      const unused = [...copies.values()].filter((copy) => copy.created && !used.has(copy.path)).map((c) => c.path);
      await journal.recordCommitted().catch(() => undefined);
      await removeAll(fs, unused);
      await journal.remove().catch(() => undefined);
      return { added: added.length, present: levelsTotal - added.length };
    } catch (error) {
      // The journal names every file the import made, also those of a copy that failed midway.
      // Only when every one is gone may the journal go; else the next start finishes the job.
      const made = await ImportJournal.read(fs, directory).catch(() => null);
      if (made !== null && (await removeAll(fs, made.created))) await journal.remove().catch(() => undefined);
      else await journal.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Ties the new levels to their recordings, after the levels are in: a failure here leaves the
   * levels without their voices rather than undoing them. Resolves with the files now in use.
   */
  private async tieRecordings(
    entries: readonly [number, ItemModel][],
    voices: readonly (string | null)[],
  ): Promise<string[]> {
    const ties: [number, string][] = [];
    const paths: string[] = [];
    for (const [i, [key]] of entries.entries()) {
      const path = voices[i];
      if (path == null) continue;
      ties.push([key, path.slice(path.lastIndexOf("/") + 1)]);
      paths.push(path);
    }
    if (this.recordings === undefined) return [];
    try {
      await this.recordings.tieAll(ties);
    } catch (error) {
      console.error("The imported levels' recordings could not be kept:", error);
      return [];
    }
    return paths;
  }
}

function journalLevel(level: ItemModel): JournalLevel {
  return [level.word, ...pathsOf(level)];
}

/** Keys after the box's last key, so the levels come after the existing ones in key order. */
function entriesAfterLast(box: Box<ItemModel>, levels: readonly ItemModel[]): [number, ItemModel][] {
  const last = box.length === 0 ? -1 : box.keyAt(box.length - 1);
  if (typeof last !== "number") throw new Error("The box of levels holds a key that is not an integer");
  if (last + levels.length > MAX_KEY) throw new Error("The box of levels has no integer keys left");
  return levels.map((level, i) => [last + 1 + i, level]);
}

async function removeAll(fs: DocumentsDirectory["fileSystem"], paths: readonly string[]): Promise<boolean> {
  let all = true;
  for (const path of paths) {
    try {
      if (await fs.fileExists(path)) await fs.deleteFile(path);
    } catch {
      all = false;
    }
  }
  return all;
}

/** A failure of storage becomes the player's message; the cause goes to the console. */
async function storageStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof PackError) throw error;
    console.error("Pack import failed:", error);
    throw packErrors.storage();
  }
}
