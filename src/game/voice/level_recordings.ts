import type { Box, Key } from "@mirelo/vesk";
import type { DocumentsDirectory } from "../../platform/documents_directory";
import { ObservableState } from "../observable_state";
import { isSafePictureName } from "../picture_names";
import { inPictureDirectory } from "../picture_store";

export const RECORDINGS_BOX = "recordingsBox";

/**
 * Which levels have a grown-up's recording of their word: the box maps a level's key to the
 * name of its file in the documents directory, so the level record itself stays as it is.
 * Writes change memory during the call, as every box write. A recording's file is deleted only
 * once the change that lets it go is in the box's file and no level names it any more: a crash
 * in between leaves a file no level uses, which "Espacio de las imágenes" finds, never a level
 * whose recording is gone.
 */
export class LevelRecordings extends ObservableState {
  constructor(
    private readonly box: () => Box<unknown>,
    private readonly documents: DocumentsDirectory,
  ) {
    super();
  }

  /** The file name of the level's recording; null when it has none (or what is stored is no file name). */
  fileOf(key: Key): string | null {
    return recordingName(this.box().get(key));
  }

  has(key: Key): boolean {
    return this.fileOf(key) !== null;
  }

  /** Whether any level has a recording. */
  get isEmpty(): boolean {
    for (const value of this.box().values) if (recordingName(value) !== null) return false;
    return true;
  }

  /** The names of every file a level's recording is kept in. */
  usedNames(): Set<string> {
    const names = new Set<string>();
    for (const value of this.box().values) {
      const name = recordingName(value);
      if (name !== null) names.add(name);
    }
    return names;
  }

  async pathOf(fileName: string): Promise<string> {
    return `${await this.directory()}/${fileName}`;
  }

  /** Full paths of every recording file in use. */
  async usedPaths(): Promise<string[]> {
    const directory = await this.directory();
    return [...this.usedNames()].map((name) => `${directory}/${name}`);
  }

  /** Gives the level this recording; one it had before goes once no level uses it. */
  tie(key: Key, fileName: string): Promise<void> {
    if (recordingName(fileName) === null) throw new Error(`Not a recording's file name: ${fileName}`);
    const before = this.fileOf(key);
    if (before === fileName) return Promise.resolve();
    return this.afterWrite(this.box().put(key, fileName), before);
  }

  /** The level no longer has a recording; its file goes once no level uses it. */
  forget(key: Key): Promise<void> {
    if (this.box().get(key) === undefined) return Promise.resolve();
    const before = this.fileOf(key);
    return this.afterWrite(this.box().delete(key), before);
  }

  /** Ties several levels at once, in one write: an import's. */
  tieAll(entries: readonly (readonly [Key, string])[]): Promise<void> {
    if (entries.length === 0) return Promise.resolve();
    const write = this.box().putAll(entries);
    this.notify();
    return write.finally(() => this.notify());
  }

  /**
   * Forgets the recordings of keys that hold no level: the two boxes are written apart, so a
   * deletion cut short by a crash can leave a key's recording behind its level, which a later
   * level under a reused key must not inherit.
   */
  async forgetAbsent(levels: { get(key: Key): unknown }): Promise<void> {
    const box = this.box();
    const absent: Key[] = [];
    for (let i = 0; i < box.length; i++) {
      const key = box.keyAt(i);
      if (levels.get(key) === undefined) absent.push(key);
    }
    if (absent.length === 0) return;
    const names = absent.map((key) => this.fileOf(key));
    await box.deleteAll(absent);
    this.notify();
    for (const name of names) if (name !== null) await this.removeIfUnused(name);
  }

  /** Deletes a recording's file unless a level uses it. */
  removeIfUnused(fileName: string): Promise<void> {
    return inPictureDirectory(this.documents, async () => {
      if (this.usedNames().has(fileName)) return;
      const path = await this.pathOf(fileName);
      const fs = this.documents.fileSystem;
      if (await fs.fileExists(path)) await fs.deleteFile(path);
    });
  }

  private async afterWrite(write: Promise<void>, before: string | null): Promise<void> {
    this.notify();
    try {
      await write;
    } finally {
      // A failed write is rolled back in memory: the views show the box as it is again.
      this.notify();
    }
    if (before !== null) await this.removeIfUnused(before);
  }

  private async directory(): Promise<string> {
    return (await this.documents.getPath()).replace(/\/$/, "");
  }
}

/** A stored value names a recording's file only when it is a safe name without a path. */
function recordingName(value: unknown): string | null {
  return typeof value === "string" && !value.includes("/") && isSafePictureName(value) ? value : null;
}
