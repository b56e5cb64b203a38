import type { Box, Key } from "@mirelo/vesk";
import type { ItemModel } from "../../../models/item_model";
import type { DocumentsDirectory } from "../../../platform/documents_directory";
import { SWAP_SUFFIX } from "../../kept_file_names";
import type { LevelRecordings } from "../../voice/level_recordings";
import { ImportJournal, type JournalLevel } from "./import_journal";
import { pathsOf } from "./level_matcher";

/**
 * Undoes an import that a closed tab or a crash cut short, before any screen shows the box:
 * its levels leave the box (unless it had recorded its commit) and the pictures it copied are
 * deleted, unless some level uses them. Resolves with whether there was anything to undo.
 */
export async function recoverInterruptedImport(
  documents: DocumentsDirectory,
  box: Box<ItemModel>,
  recordings?: LevelRecordings,
): Promise<boolean> {
  const fs = documents.fileSystem;
  const directory = (await documents.getPath()).replace(/\/$/, "");
  const journal = await ImportJournal.read(fs, directory);
  if (journal === null) return false;
  if (!journal.committed && journal.levels.length > 0) {
    const imported = new Set(journal.levels.map(levelKey));
    const keys: Key[] = [];
    // No level that was there before matches: the import never adds a level that is present.
    for (let i = 0; i < box.length; i++)
      if (imported.has(levelKey([box.getAt(i).word, ...pathsOf(box.getAt(i))]))) keys.push(box.keyAt(i));
    if (keys.length > 0) await box.deleteAll(keys);
    // The recordings it had tied to those levels go with them.
    await recordings?.forgetAbsent(box);
  }
  const used = new Set([...box.values].flatMap(pathsOf));
  for (const path of (await recordings?.usedPaths()) ?? []) used.add(path);
  for (const path of journal.created) {
    if (!used.has(path) && (await fs.fileExists(path))) await fs.deleteFile(path);
    // The pack worker writes through a writable stream, whose swap file a closed tab leaves behind.
    const swap = `${path}${SWAP_SUFFIX}`;
    if (await fs.fileExists(swap)) await fs.deleteFile(swap);
  }
  await fs.deleteFile(ImportJournal.pathIn(directory));
  return true;
}

function levelKey(level: JournalLevel): string {
  return JSON.stringify(level);
}
