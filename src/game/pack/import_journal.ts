import type { FileSystem } from "../../platform/file_system";
import { IMPORT_JOURNAL_NAME } from "./pack_entry_names";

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
 * reads it to undo an import that a closed tab or a crash cut short.
 */
export class ImportJournal {
  private constructor(
    private readonly fs: FileSystem,
    readonly path: string,
  ) {}

  static pathIn(directory: string): string {
    return `${directory}/${IMPORT_JOURNAL_NAME}`;
  }

  static async begin(fs: FileSystem, directory: string): Promise<ImportJournal> {
    const journal = new ImportJournal(fs, ImportJournal.pathIn(directory));
    const handle = await fs.open(journal.path, "readWriteTruncate");
    try {
      await handle.write(line(HEADER));
    } finally {
      await handle.close();
    }
    return journal;
  }

  recordCreated(path: string): Promise<void> {
    return this.append({ created: path });
  }

  recordLevels(levels: readonly JournalLevel[]): Promise<void> {
    return this.append({ levels });
  }

  recordCommitted(): Promise<void> {
    return this.append({ committed: true });
  }

  remove(): Promise<void> {
    return this.fs.deleteFile(this.path);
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

  private async append(record: object): Promise<void> {
    const handle = await this.fs.open(this.path, "writeAppend");
    try {
      await handle.write(line(record));
    } finally {
      await handle.close();
    }
  }
}

function line(record: object): Uint8Array {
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
