import type { FileHandle, FileSystem } from "@mirelo/vesk";
import { IMPORT_JOURNAL_NAME } from "../../kept_file_names";

const HEADER = { journal: "mirelo-import", version: 1 } as const;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A level as the journal records it: word and the four picture paths. */
export type JournalLevel = readonly [word: string, image1: string, image2: string, image3: string, image4: string];

/** What an import that never finished left in its journal. */
export interface JournalContents {
  readonly created: readonly string[];
  readonly levels: readonly JournalLevel[];
  readonly committed: boolean;
}

/**
 * The write-ahead record of one import, one JSON line per step: each picture copy is recorded
 * before its file is made, and the levels before they are written to the box. The next start
 * reads it to undo an import that a closed tab or a crash cut short. Its handle stays open for
 * the import (opening a file costs far more than a write on OPFS), except while `release`
 * lends the file to a worker that copies the pictures and records them itself.
 */
export class ImportJournal {
  private constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    private handle: FileHandle,
  ) {}

  static pathIn(directory: string): string {
    return `${directory}/${IMPORT_JOURNAL_NAME}`;
  }

  static async begin(fs: FileSystem, directory: string): Promise<ImportJournal> {
    const path = ImportJournal.pathIn(directory);
    const handle = await fs.open(path, "readWriteTruncate");
    try {
      await handle.write(journalLine(HEADER));
    } catch (error) {
      await handle.close().catch(() => undefined);
      throw error;
    }
    return new ImportJournal(fs, path, handle);
  }

  recordCreated(path: string): Promise<void> {
    return this.append(createdRecord(path));
  }

  recordLevels(levels: readonly JournalLevel[]): Promise<void> {
    return this.append({ levels });
  }

  recordCommitted(): Promise<void> {
    return this.append({ committed: true });
  }

  /** Closes the journal and deletes it. */
  async remove(): Promise<void> {
    await this.handle.close();
    await this.fs.deleteFile(this.path);
  }

  /** Closes the journal and leaves it for the next start. */
  close(): Promise<void> {
    return this.handle.close();
  }

  /** Closes the file so that another worker can open it; `resume` goes on after what it appended. */
  release(): Promise<void> {
    return this.handle.close();
  }

  async resume(): Promise<void> {
    this.handle = await this.fs.open(this.path, "writeAppend");
  }

  /** The journal in `directory`, if an import left one; lines cut off by a crash are skipped. */
  static async read(fs: FileSystem, directory: string): Promise<JournalContents | null> {
    const path = ImportJournal.pathIn(directory);
    if (!(await fs.fileExists(path))) return null;
    const lines = decoder.decode(await fs.readFile(path)).split("\n");
    const first = parseLine(lines[0] ?? "");
    if (first?.journal !== HEADER.journal) return null;
    const created: string[] = [];
    const levels: JournalLevel[] = [];
    let committed = false;
    for (const text of lines.slice(1)) {
      const record = parseLine(text);
      if (record === null) continue;
      if (typeof record.created === "string") created.push(record.created);
      if (Array.isArray(record.levels)) levels.push(...record.levels.filter(isJournalLevel));
      if (record.committed === true) committed = true;
    }
    return { created, levels, committed };
  }

  private append(record: object): Promise<void> {
    return this.handle.write(journalLine(record));
  }
}

/** The journal's record of a picture file about to be made. */
export function createdRecord(path: string): object {
  return { created: path };
}

export function journalLine(record: object): Uint8Array {
  return encoder.encode(`${JSON.stringify(record)}\n`);
}

function parseLine(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function isJournalLevel(value: unknown): value is JournalLevel {
  return Array.isArray(value) && value.length === 5 && value.every((part) => typeof part === "string");
}
