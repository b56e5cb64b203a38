import { constants, PerformanceObserver } from "node:perf_hooks";
import { loadContender } from "./contenders";
import type { ReadResult } from "./results";
import { markReady, peakRss, runWorker } from "./worker_io";

runWorker(async ({ contender, path, n }): Promise<ReadResult> => {
  const { label, open } = await loadContender(contender);
  const gcs = new PerformanceObserver(() => {});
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
  let youngGcs = 0;
  let gcMs = 0;
  for (const entry of gcs.takeRecords()) {
    gcMs += entry.duration;
    const { detail } = entry as PerformanceEntry & { detail?: { kind?: number } };
    if (detail?.kind === constants.NODE_PERFORMANCE_GC_MINOR) youngGcs++;
  }
  gcs.disconnect();
  if (values.length !== n) throw new Error(`${label} read ${values.length} levels, expected ${n}.`);
  await store.close();
  return { label, ms, peakRss: rss, rss: resident, youngGcs, gcMs };
});
