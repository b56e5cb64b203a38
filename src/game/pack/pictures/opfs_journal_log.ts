/*
 * Appends one line per file about to be created, through a synchronous handle that stays open
 * until `close`.
 */
import { OpfsTree } from "@mirelo/vesk/browser";
import { createdRecord, journalLine } from "../import/import_journal";
import { type SyncAccess, type SyncAccessFile, writeAll } from "./opfs_access";
import type { CreationLog } from "./picture_folder";

/** The import's journal, appended to by the pack worker while the page has lent it the file. */
export class OpfsJournalLog implements CreationLog {
  private constructor(
    private readonly access: SyncAccess,
    private at: number,
  ) {}

  static async open(path: string): Promise<OpfsJournalLog> {
    const [entry] = await new OpfsTree().fileEntry(path);
    const access = await (entry as SyncAccessFile).createSyncAccessHandle();
    // Starting at the current size keeps the lines already in the journal.
    return new OpfsJournalLog(access, access.getSize());
  }

  async recordCreated(path: string): Promise<void> {
    const line = journalLine(createdRecord(path));
    writeAll(this.access, line, this.at);
    // Moves on only after a whole write: at 120, a 40-byte line puts the next at 160.
    this.at += line.length;
  }

  close(): void {
    this.access.close();
  }
}
