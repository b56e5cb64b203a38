/*
 * Measures one contender's open and full read in its own process, along with memory and garbage
 * collection. The contender's code loads before the clock starts, and the length check and close
 * come after it stops, so none of them counts in `ms`. Memory is sampled while the length check
 * below still needs `values`.
 */
import { constants, PerformanceObserver } from "node:perf_hooks";
import { loadContender } from "./contenders";
import type { ReadResult } from "./results";
import { markReady, peakRss, runWorker } from "./worker_io";

runWorker(async ({ contender, path, n }): Promise<ReadResult> => {
  const { label, open } = await loadContender(contender);
  let youngGcs = 0;
  let gcMs = 0;
  const count = (entries: readonly PerformanceEntry[]) => {
    for (const entry of entries) {
      gcMs += entry.duration;
      const { detail } = entry as PerformanceEntry & { detail?: { kind?: number } };
      if (detail?.kind === constants.NODE_PERFORMANCE_GC_MINOR) youngGcs++;
    }
  };
  const gcs = new PerformanceObserver((list) => count(list.getEntries()));
  gcs.observe({ entryTypes: ["gc"] });
  const start = performance.now();
  const store = await open(path);
  const values = await store.readAll();
  const ms = performance.now() - start;
  markReady();
  const rss = peakRss();
  const resident = process.memoryUsage().rss;
  // Node queues a collection's entry from the collection's end; let those of the last ones arrive.
  await new Promise((resolve) => setImmediate(resolve));
  // disconnect() ends delivery, so entries still queued are taken into the totals first.
  count(gcs.takeRecords());
  gcs.disconnect();
  if (values.length !== n) throw new Error(`${label} read ${values.length} levels, expected ${n}.`);
  await store.close();
  return { label, ms, peakRss: rss, rss: resident, youngGcs, gcMs };
});
