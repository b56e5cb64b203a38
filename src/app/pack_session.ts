import type { Box } from "@mirelo/vesk";
import { ObservableState } from "../game/observable_state";
import { recoverInterruptedImport } from "../game/pack/import/import_recovery";
import type { Arrival } from "../game/pack/import/pack_importer";
import type { ImportResult, PackProgress } from "../game/pack/import_progress";
import { PackError } from "../game/pack/pack_error";
import { fromPackProgress } from "../game/pack/pack_progress";
import type { OpenedPack } from "../game/pack/read/opened_pack";
import type { ProgressBook } from "../game/progress/progress_book";
import type { LevelRecordings } from "../game/voice/level_recordings";
import type { ItemModel } from "../models/item_model";
import type { DocumentsDirectory } from "../platform/documents_directory";
import type { Delivery } from "./deliver_file";
import type { MessageCenter } from "./message_center";
import { exportResultText, importResultText } from "./pack_messages";

export type PackTask = "share" | "backup" | "import";

export interface PackSessionDependencies {
  readonly documents: DocumentsDirectory;
  readonly box: () => Box<ItemModel>;
  readonly messages: MessageCenter;
  readonly openPack: (file: Blob) => Promise<OpenedPack>;
  readonly deliver: (file: File, title: string) => Promise<Delivery>;
  readonly now?: () => Date;
  /** The levels' recordings, carried by packs both ways; packs carry none without it. */
  readonly recordings?: LevelRecordings;
  /** Where a back-up's figures come from and an import's go; none without it. */
  readonly progress?: Pick<ProgressBook, "of" | "put">;
}

const FAILED_TEXT = "No se ha podido completar: inténtalo de nuevo.";

/** The level packs' one task at a time, its progress, and its outcome as the transient message. */
export class PackSession extends ObservableState {
  task: PackTask | null = null;
  progress: PackProgress | null = null;
  /** Counts the tasks begun, so that a view can tell one task from the next of the same kind. */
  run = 0;
  /** Whether a back-up carries the levels' figures: off until asked, so a child's record stays home. */
  withProgress = false;
  /**
   * Settles once the recovery begun in the constructor is over. A failed recovery is logged and
   * swallowed there, so awaiting this does not throw.
   */
  private readonly recovered: Promise<unknown>;

  constructor(private readonly deps: PackSessionDependencies) {
    super();
    // An import that a closed tab cut short is undone before the next one starts.
    this.recovered = recoverInterruptedImport(deps.documents, deps.box(), deps.recordings).catch((error: unknown) => {
      console.error("Undoing an interrupted import failed:", error);
    });
  }

  get busy(): boolean {
    return this.task !== null;
  }

  setWithProgress(on: boolean): void {
    this.withProgress = on;
    this.notify();
  }

  /** Imports a pack file; resolves with the result, or null when it was refused (its message is shown). */
  async importPack(file: Blob): Promise<ImportResult | null> {
    if (!this.begin("import")) return null;
    let pack: OpenedPack | undefined;
    try {
      await this.recovered;
      this.setProgress({ phase: "reading", levelsDone: 0, levelsTotal: 0, bytesDone: 0, bytesTotal: 0 });
      pack = await this.deps.openPack(file);
      // The pack code loads with the first task: the home screen has no use for it.
      const { PackImporter } = await import("../game/pack/import/pack_importer");
      const opened = pack;
      const result = await new PackImporter(this.deps.documents, this.deps.box, this.deps.recordings, (arrived) =>
        this.restoreProgress(opened, arrived),
      ).import(pack, (progress) => this.setProgress(progress));
      this.deps.messages.show(importResultText(result));
      return result;
    } catch (error) {
      this.fail(error);
      return null;
    } finally {
      pack?.close();
      this.end();
    }
  }

  /** Packs every level and hands the pack over: counts reset for sharing, kept for a back-up. */
  async exportLevels(task: "share" | "backup"): Promise<void> {
    if (!this.begin(task)) return;
    try {
      const box = this.deps.box();
      const levels = [...box.values];
      const keys = levels.map((_, i) => box.keyAt(i));
      const progress = this.deps.progress;
      const recordingOf = await this.recordingPaths();
      const { backupFileName, exportPack, SHARE_FILE_NAME } = await import("../game/pack/export/pack_exporter");
      const fileName = task === "backup" ? backupFileName((this.deps.now ?? (() => new Date()))()) : SHARE_FILE_NAME;
      const packed = await exportPack(
        levels,
        this.deps.documents.fileSystem,
        {
          keepCounts: task === "backup",
          fileName,
          recordingOf,
          ...(task === "backup" && this.withProgress && progress !== undefined
            ? { progressOf: (place: number) => progress.of(keys[place] ?? -1) }
            : {}),
        },
        (progress) => this.setProgress(progress),
      );
      const how = await this.deps.deliver(
        packed.file,
        task === "backup" ? "Copia de seguridad de Mirelo" : "Niveles de Mirelo",
      );
      if (how !== "cancelled") this.deps.messages.show(exportResultText(task, how, packed.levels, packed.skipped));
    } catch (error) {
      this.fail(error);
    } finally {
      this.end();
    }
  }

  /** Each level's recording file, by the level's object, as the box has them now. */
  private async recordingPaths(): Promise<(level: ItemModel) => string | null> {
    const recordings = this.deps.recordings;
    if (recordings === undefined) return () => null;
    const box = this.deps.box();
    const names = new Map<ItemModel, string>();
    for (let i = 0; i < box.length; i++) {
      const name = recordings.fileOf(box.keyAt(i));
      if (name !== null) names.set(box.getAt(i), name);
    }
    const paths = new Map<ItemModel, string>();
    for (const [level, name] of names) paths.set(level, await recordings.pathOf(name));
    return (level) => paths.get(level) ?? null;
  }

  /** A back-up's figures go to the levels it added; levels already here keep their own. */
  private restoreProgress(pack: OpenedPack, arrived: readonly Arrival[]): void {
    const book = this.deps.progress;
    if (book === undefined || pack.progress === undefined) return;
    const byPlace = new Map(pack.progress.map((entry) => [entry.level, entry]));
    for (const { place, key } of arrived) {
      const entry = byPlace.get(place);
      if (entry !== undefined) book.put(key, fromPackProgress(entry));
    }
  }

  private begin(task: PackTask): boolean {
    if (this.task !== null) return false;
    this.task = task;
    this.run++;
    this.progress = null;
    this.notify();
    return true;
  }

  private setProgress(progress: PackProgress): void {
    this.progress = progress;
    this.notify();
  }

  private end(): void {
    this.task = null;
    this.progress = null;
    this.notify();
  }

  private fail(error: unknown): void {
    // A PackError's message goes to the player as it stands; any other error is logged and shown
    // as the general text.
    if (error instanceof PackError) {
      this.deps.messages.show(error.message);
      return;
    }
    console.error("Level pack task failed:", error);
    this.deps.messages.show(FAILED_TEXT);
  }
}
