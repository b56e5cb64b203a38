import { readFile } from "node:fs/promises";
import { crc32 } from "node:zlib";
import type { ReadResult } from "./results";
import { markReady, peakRss, runWorker } from "./worker_io";

// What no store can beat when it reads the Vesk box file: the file whole, and one checksum over it.
runWorker(async ({ path }): Promise<ReadResult> => {
  const start = performance.now();
  const bytes = await readFile(path);
  const checksum = crc32(bytes);
  const ms = performance.now() - start;
  markReady();
  const rss = process.memoryUsage().rss;
  if (checksum === -1) throw new Error("unreachable: keeps the checksum alive");
  return { label: "floor: readFile + zlib.crc32", ms, peakRss: peakRss(), rss };
});
