import { readFile, stat, writeFile } from "node:fs/promises";
import { openLevelsBox } from "./contenders/vesk";
import type { CompactResult } from "./results";
import { runWorker } from "./worker_io";

// Compaction of every live level of the box that (3) left, beside the plainest copy of its file.
runWorker(async ({ path }): Promise<CompactResult> => {
  const box = await openLevelsBox(path);
  // One dead frame, so that compaction has something to reclaim and copies every live level.
  await box.putAt(0, box.getAt(0));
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
