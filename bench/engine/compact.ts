import { appendFile, readFile, stat, writeFile } from "node:fs/promises";
import { BOX_NAME, openLevelsBox } from "./contenders/vesk";
import type { CompactResult } from "./results";
import { runWorker } from "./worker_io";

// Compaction of a box file that holds every level of (1) twice, as a full round of updates leaves it, beside the
// plainest copy of the same file.
runWorker(async ({ path }): Promise<CompactResult> => {
  const boxPath = `${path}/${BOX_NAME}.vesk`;
  await appendFile(boxPath, await readFile(boxPath));
  const box = await openLevelsBox(path);
  // The open finishes its index on first use; that belongs to the open, not to the compaction.
  if (box.length === 0) throw new Error("The box of (4) is empty.");
  const bytesBefore = (await stat(box.path)).size;

  const copyStart = performance.now();
  await writeFile(`${path}/copy.bin`, await readFile(box.path));
  const copyMs = performance.now() - copyStart;

  const compactStart = performance.now();
  await box.compact();
  const compactMs = performance.now() - compactStart;
  const bytesAfter = (await stat(box.path)).size;
  const liveLevels = box.length;
  await box.close();
  return { label: "Vesk", compactMs, copyMs, liveLevels, bytesBefore, bytesAfter };
});
