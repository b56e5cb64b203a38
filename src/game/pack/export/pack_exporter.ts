import type { FileSystem } from "@mirelo/vesk";
import type { ItemModel } from "../../../models/item_model";
import { numberedName } from "../../picture_names";
import type { LevelProgress } from "../../progress/level_progress";
import type { ProgressListener } from "../import_progress";
import { isAcceptedEntryName } from "../pack_entry_names";
import { packErrors } from "../pack_error";
import { PACK_EXTENSION, PACK_MIME_TYPE, type PackLevel } from "../pack_format";
import { type PackLevelProgress, toPackProgress } from "../pack_progress";
import { PackWriter } from "./pack_writer";

export interface ExportedPack {
  readonly file: File;
  readonly levels: number;
  /** Levels left out because one of their pictures is gone. */
  readonly skipped: number;
}

/** Writes levels into a pack file: each picture once, under its file name where the rules allow. */
export async function exportPack(
  levels: readonly ItemModel[],
  fs: FileSystem,
  options: {
    readonly keepCounts: boolean;
    readonly fileName: string;
    /** The full path of a level's recording, if it has one. */
    readonly recordingOf?: (level: ItemModel) => string | null;
    /** The figures of the level at each place of `levels`, for a back-up that carries them. */
    readonly progressOf?: (place: number) => LevelProgress;
  },
  onProgress: ProgressListener = () => undefined,
): Promise<ExportedPack> {
  const nothing = options.keepCounts ? packErrors.nothingToBackUp : packErrors.nothingToShare;
  if (levels.length === 0) throw nothing();
  const writer = new PackWriter();
  const entries = new Map<string, string>();
  const taken = new Set<string>();
  const packed: PackLevel[] = [];
  const progress: PackLevelProgress[] = [];
  let skipped = 0;
  for (const [i, level] of levels.entries()) {
    const paths = [level.image1, level.image2, level.image3, level.image4] as const;
    let complete = true;
    for (const path of paths) if (!entries.has(path) && !(await fs.fileExists(path))) complete = false;
    if (!complete) {
      skipped++;
      continue;
    }
    const names: string[] = [];
    for (const path of paths) {
      let name = entries.get(path);
      if (name === undefined) {
        name = entryNameFor(path, taken);
        writer.addPicture(name, await fs.readFile(path));
        entries.set(path, name);
        taken.add(name);
      }
      names.push(name);
    }
    const [a = "", b = "", c = "", d = ""] = names;
    const entry: PackLevel = {
      word: level.word,
      timesUsed: options.keepCounts ? level.timesUsed : 0,
      pictures: [a, b, c, d],
    };
    // A recording whose file is gone leaves the level without one, as it plays here.
    const recordingPath = options.recordingOf?.(level) ?? null;
    let recording = recordingPath === null ? undefined : entries.get(recordingPath);
    if (recordingPath !== null && recording === undefined && (await fs.fileExists(recordingPath))) {
      recording = entryNameFor(recordingPath, taken);
      writer.addPicture(recording, await fs.readFile(recordingPath));
      entries.set(recordingPath, recording);
      taken.add(recording);
    }
    if (options.progressOf !== undefined) progress.push(toPackProgress(packed.length, options.progressOf(i)));
    packed.push(recording === undefined ? entry : { ...entry, recording });
    onProgress({
      phase: "writing",
      levelsDone: i + 1,
      levelsTotal: levels.length,
      bytesDone: writer.size,
      bytesTotal: 0,
    });
  }
  if (packed.length === 0) throw nothing();
  const blob = await writer.finish(packed, options.progressOf === undefined ? undefined : progress);
  return { file: new File([blob], options.fileName, { type: PACK_MIME_TYPE }), levels: packed.length, skipped };
}

/** The entry name of a stored picture: its file name, or a free numbered or fallback one. */
function entryNameFor(path: string, taken: ReadonlySet<string>): string {
  const own = path.slice(path.lastIndexOf("/") + 1);
  if (isAcceptedEntryName(own) && !taken.has(own)) return own;
  const dot = own.lastIndexOf(".");
  const extension =
    dot > 0 && own.length - dot <= 8 && isAcceptedEntryName(`imagen${own.slice(dot)}`) ? own.slice(dot) : "";
  const base = isAcceptedEntryName(own) && own.length <= 100 ? own : `imagen${extension}`;
  for (let n = 1; ; n++) {
    const name = numberedName(base, n);
    if (isAcceptedEntryName(name) && !taken.has(name)) return name;
  }
}

/** `mirelo-2026-12-20.mirelo`, by the local date. */
export function backupFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `mirelo-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}${PACK_EXTENSION}`;
}

export const SHARE_FILE_NAME = `niveles-mirelo${PACK_EXTENSION}`;
