import { loadContender } from "./contenders";
import { randomPositions } from "./level_data";
import type { LookupResult } from "./results";
import { runWorker } from "./worker_io";

const LOOKUP_SEED = 0x10c4;

// Random point reads of the store that (1) left: by key with each contender's own read, and by position where offered.
runWorker(async ({ contender, path, n }): Promise<LookupResult> => {
  const { label, readNote, open } = await loadContender(contender);
  const store = await open(path);
  const keys = randomPositions(n, LOOKUP_SEED);
  const timed = async (read: (keys: Int32Array) => Promise<number>): Promise<number> => {
    const start = performance.now();
    const total = await read(keys);
    const ms = performance.now() - start;
    // Every level was stored with a use count of 0 and the updates ran on another copy.
    if (total !== 0) throw new Error(`${label} read use counts summing to ${total}, expected 0.`);
    return ms;
  };
  const byKeyMs = await timed((k) => store.readByKey(k));
  const byPositionMs = store.readByPosition === undefined ? undefined : await timed(store.readByPosition);
  await store.close();
  return { label, note: readNote, byKeyMs, ...(byPositionMs === undefined ? {} : { byPositionMs }) };
});
