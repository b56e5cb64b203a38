/*
 * Times opening a store and reading all its levels in a worker, then takes the memory figures
 * while the values are still held, before the count check and the close.
 */
import { loadContender } from "./contenders";
import type { ReadResult } from "./results";
import { markReady, peakRss, runWorker } from "./worker_io";

runWorker(async ({ contender, path, n }): Promise<ReadResult> => {
  const { label, open } = await loadContender(contender);
  const start = performance.now();
  const store = await open(path);
  const values = await store.readAll();
  const ms = performance.now() - start;
  markReady();
  const rss = peakRss();
  const resident = process.memoryUsage().rss;
  if (values.length !== n) throw new Error(`${label} read ${values.length} levels, expected ${n}.`);
  await store.close();
  return { label, ms, peakRss: rss, rss: resident };
});
