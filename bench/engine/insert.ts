/*
 * Opens a contender's store in a worker, times the inserts from first call to last completed
 * write, and measures the size on disk after close, with record building and opening outside the
 * timing.
 */
import { loadContender } from "./contenders";
import { levelRecords } from "./level_data";
import type { InsertResult } from "./results";
import { runWorker, sizeOnDisk } from "./worker_io";

runWorker(async ({ contender, path, n }): Promise<InsertResult> => {
  const { label, open } = await loadContender(contender);
  const store = await open(path);
  const insert = store.prepareInsert(levelRecords(n));
  const start = performance.now();
  await insert();
  const ms = performance.now() - start;
  await store.close();
  return { label, ms, dataPath: store.dataPath, bytes: sizeOnDisk(store.dataPath) };
});
